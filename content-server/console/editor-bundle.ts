/**
 * The console's rich-text editor as one script of its own (the pages' policy runs scripts of
 * this server only): browser/news-editor-page.ts and the editor library bundled into it, once per
 * process, when a page first asks for it.
 */
import { ownFile } from '../own-files.ts';

let bundle: Promise<Buffer> | undefined;

export function editorBundle(): Promise<Buffer> {
  bundle ??= build().catch((error: unknown) => {
    // Tried again at the next page, not left failed for the life of the process.
    bundle = undefined;
    throw error;
  });
  return bundle;
}

async function build(): Promise<Buffer> {
  // The bundler is needed by this one asset only, and only once.
  const { rolldown } = await import('rolldown');
  const built = await rolldown({ input: ownFile('console', 'browser', 'news-editor-page.ts'), platform: 'browser', logLevel: 'warn' });
  try {
    const { output } = await built.generate({ format: 'iife', minify: true });
    return Buffer.from(output[0].code);
  } finally {
    await built.close();
  }
}
