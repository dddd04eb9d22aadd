// Loaded as a classic script before the frame's first paint, so the window's style (scroll
// indicator, zoom, bounce) is in place at once; a module script would run too late. A file,
// not a script in the page: the app's pages run no script written into them.
try {
  if (parent.parlaneContainer) parent.parlaneContainer.attachFrame(window);
} catch {
  // Held by a page of another origin: the frame page (platform/web/frame-page.ts) says so in the window.
}
