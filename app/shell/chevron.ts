/** The small right-pointing chevron at the end of a row that leads to another screen. */
export function chevron(className?: string): string {
  const attribute = className ? ` class="${className}"` : '';
  return (
    `<svg${attribute} viewBox="0 0 16 16" aria-hidden="true"><path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" ` +
    'stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>'
  );
}
