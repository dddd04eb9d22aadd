import { html } from '../../protocol/html.ts';

/**
 * The demo update package: an archive laid out like an Android package, carrying its
 * version. It stands in for a real build of the app; phones will refuse to install it.
 * The archiver is loaded only to make one: a data folder that has it already never needs it.
 */
export async function updatePackage(version: string): Promise<Buffer> {
  const { strToU8, zipSync } = await import('fflate');
  return Buffer.from(
    zipSync({
      'AndroidManifest.xml': strToU8(html`<?xml version="1.0" encoding="utf-8"?>\n<manifest package="com.parlane.app" versionName="${version}"/>\n`.text),
      'assets/version.txt': strToU8(`${version}\n`),
      'README.txt': strToU8(`Parlane ${version}: demo package served by the Parlane content server.\n`),
    }),
  );
}
