/**
 * Answers kept until the database changes: the hot lists are read far more often than any
 * booking writes, and a read that finds the same database version gets the same bytes.
 */
export class AnswerCache {
  private version = '';
  private readonly answers = new Map<string, Buffer>();

  /** `limit` answers at most; 0 keeps none. */
  constructor(
    private readonly currentVersion: () => string,
    private readonly limit = 1000,
  ) {}

  /**
   * The answer under `key` as UTF-8 bytes (encoded once, sent many times), made by `make`
   * when the database has changed since it was kept.
   */
  get(key: string, make: () => string): Buffer {
    if (this.limit === 0) return Buffer.from(make());
    const version = this.currentVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = Buffer.from(make());
      // Making the answer may itself write (a day's tee times opened); keep it under the new version.
      const after = this.currentVersion();
      if (after !== this.version) {
        this.answers.clear();
        this.version = after;
      }
      if (this.answers.size >= this.limit) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }
}
