import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './errors.ts';

// Interactive-login cost: about 50 ms and 16 MB per hash on a small machine.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * Hashes run on the thread pool that file reads use too (four threads unless set
 * otherwise): at most two at once, so a flood of sign-ins leaves the others to the files,
 * and at most this many wait; past that a sign-in is refused with 503 at once.
 */
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 64;

class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly width: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      if (this.waiting.length >= this.queue) throw new HttpError(503, '服务器繁忙，请稍后再试', { 'retry-after': '1' });
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiting hash, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

const hashing = new Gate(HASHES_AT_ONCE, HASHES_WAITING);

/** How many hashes run and wait now, for tests and the bench. */
export const hashingLoad = () => hashing.busy;

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$key" (salt and key in base64url), for the members table. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when `password` is the one behind `stored`; false for a stored text it cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A fresh random secret that stands in for the password in the member record. */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** What the database keeps of a token: enough to recognise it, not to rebuild it. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Random characters after a courseware folder name's letters: 13 of 32 kinds, 65 bits. */
const FOLDER_RANDOM_CHARACTERS = 13;
const FOLDER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A courseware folder name: `letters`, then random upper-case letters and digits. A folder's
 * files are served to whoever has their address (a shared link), so the name is what keeps
 * them private, and 65 random bits are beyond guessing.
 */
export function randomFolderName(letters: string): string {
  // 256 is a multiple of the alphabet's 32 signs: every sign is as likely.
  return letters + Array.from(randomBytes(FOLDER_RANDOM_CHARACTERS), (byte) => FOLDER_ALPHABET[byte % FOLDER_ALPHABET.length]).join('');
}
