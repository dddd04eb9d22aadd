import { strToU8, zipSync } from 'fflate';
import { html } from '../html.ts';

/**
 * The demo update package: an archive laid out like an Android package, carrying its
 * version. It stands in for a real build of the app; phones will refuse to install it.
 */
export function updatePackage(version: string): Buffer {
  return Buffer.from(
    zipSync({
      'AndroidManifest.xml': strToU8(html`<?xml version="1.0" encoding="utf-8"?>\n<manifest package="com.parlane.app" versionName="${version}"/>\n`.text),
      'assets/version.txt': strToU8(`${version}\n`),
      'README.txt': strToU8(`Parlane ${version}: demo package served by the Parlane content server.\n`),
    }),
  );
}
