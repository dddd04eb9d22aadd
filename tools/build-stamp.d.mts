/** The file, inside a build folder, that holds the digest of its sources. */
export declare const STAMP: string;
/** The digest of the files below `paths` (folders or files, relative to `root`); tests are left out. */
export declare function sourcesDigest(root: string, paths: readonly string[]): string;
/** True when the build in `outDir` was made from sources with this digest. */
export declare function isCurrent(outDir: string, digest: string): boolean;
/** Notes in `outDir` that its build was made from sources with this digest. */
export declare function stamp(outDir: string, digest: string): void;
/** What the app's build (`dist/`) reads. */
export declare const APP_SOURCES: readonly string[];
