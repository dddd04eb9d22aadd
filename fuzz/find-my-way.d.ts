// The router's own split of a request target, which the query target checks the server against.
declare module 'find-my-way/lib/url-sanitizer.js' {
  export function safeDecodeURI(path: string, useSemicolonDelimiter: boolean): { path: string; querystring: string; shouldDecodeParam: boolean };
}
