/**
 * Answers kept until a table they show changes: the hot lists are read far more often than
 * anything writes, and a read that finds the same versions of its tables gets the same bytes.
 * A write to one table leaves the answers made from others alone, so a stream of tee-time
 * bookings does not turn the coach list into a miss.
 */
import { type Encoding, encode } from './compression.ts';
import type { WatchedTable } from './db.ts';

/** An answer as kept: its UTF-8 bytes, and each compressed form once a client has asked for it. */
export class KeptAnswer {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly bytes: Buffer) {}

  /** The bytes compressed as `encoding`, made at the first ask and kept with the answer. */
  as(encoding: Encoding): Buffer {
    return (this.encoded[encoding] ??= encode(this.bytes, encoding, 'kept'));
  }
}

interface Kept {
  answer: KeptAnswer;
  /** The versions of the answer's tables when it was made, in the order it named them. */
  versions: number[];
}

const encoder = new TextEncoder();
/** Where answers are encoded before their bytes are copied out. */
const scratch = new Uint8Array(64 * 1024);

/**
 * The UTF-8 bytes of an answer. Encoded in one pass into a scratch buffer and copied out:
 * Buffer.from measures the text in a pass of its own first, which cost half as much again.
 * An answer that might not fit (a UTF-16 unit takes three bytes at most), such as the whole
 * course list, is made seldom enough to take Buffer.from.
 */
function utf8(text: string): Buffer {
  if (text.length * 3 > scratch.length) return Buffer.from(text);
  const { written } = encoder.encodeInto(text, scratch);
  return Buffer.from(scratch.subarray(0, written));
}

export class AnswerCache {
  private readonly answers = new Map<string, Kept>();

  /** `limit` answers at most; 0 keeps none. */
  constructor(
    private readonly currentVersions: () => ReadonlyMap<string, number>,
    private readonly limit = 1000,
  ) {}

  /**
   * The answer under `key` (encoded once, sent many times), made by `make` from the rows of
   * `tables` when one of them has changed since it was kept. With a limit of 0 it is the text
   * as made: sent once, it is encoded as it is written out, which costs less than bytes made
   * for it first.
   */
  get(key: string, tables: readonly WatchedTable[], make: () => string): KeptAnswer | string {
    if (this.limit === 0) return make();
    const kept = this.answers.get(key);
    if (kept && this.unchanged(tables, kept.versions)) return kept.answer;
    const answer = new KeptAnswer(utf8(make()));
    // Making the answer may itself write (a day's tee times opened): keep the versions after it.
    const versions = this.currentVersions();
    if (!kept && this.answers.size >= this.limit) this.answers.clear();
    this.answers.set(key, { answer, versions: tables.map((table) => versions.get(table) ?? 0) });
    return answer;
  }

  private unchanged(tables: readonly WatchedTable[], versions: readonly number[]): boolean {
    const now = this.currentVersions();
    for (let i = 0; i < tables.length; i++) if (now.get(tables[i]!) !== versions[i]) return false;
    return true;
  }
}
