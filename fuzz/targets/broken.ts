/** A promise a parser broke, with what showed it: a finding of a property or of the fuzz run. */
export function broken(what: string, shown?: unknown): Error {
  const detail = shown instanceof Error ? `${shown.name}: ${shown.message}` : shown === undefined ? '' : JSON.stringify(shown);
  return new Error(detail ? `${what}: ${detail}` : what, shown instanceof Error ? { cause: shown } : undefined);
}
