/** The local store: texts in and out unchanged, one store for every window. */
import { equal, type Case } from './check.ts';
import type { Driver } from './driver.ts';

/**
 * Shared by the cases, so no two keys are alike while the module stays loaded; it starts at 0
 * again on the next load.
 */
let serial = 0;
/**
 * With the counter at 0, freshKey('life') gives "conformance-store:life:1". The cases remove their
 * keys at the end, since a later load can produce the same key again.
 */
const freshKey = (name: string) => `conformance-store:${name}:${++serial}`;

export function storeSuite(driver: Driver): Case[] {
  return [
    {
      name: 'store: a missing key reads null, a write reads back until replaced or removed, removing twice is harmless',
      async run() {
        const { store } = await driver.freshBridge();
        const key = freshKey('life');
        // A missing key must read as null, not as undefined or an empty text.
        equal(store.getItem(key), null, 'a key never written');
        store.setItem(key, 'first');
        store.setItem(key, 'second');
        equal(store.getItem(key), 'second', 'after two writes');
        store.removeItem(key);
        store.removeItem(key);
        equal(store.getItem(key), null, 'after removal');
      },
    },
    {
      name: 'store: texts come back exactly as written, the empty text too',
      async run() {
        const { store } = await driver.freshBridge();
        // The text "null" must stay distinct from a missing key, and line ends must not be
        // normalised. The long text is 100,000 characters, 300,000 bytes in UTF-8.
        const texts: [string, string][] = [
          ['empty', ''],
          ['blank', ' '],
          ['chinese', '球场预定，请稍候…'],
          ['json', '{"username":"13800000000","name":"李明","dir":"AB12"}'],
          ['lines', 'a\nb\r\n\tc'],
          ['null word', 'null'],
          ['long', '场'.repeat(100_000)],
        ];
        for (const [name, text] of texts) {
          const key = freshKey(name);
          store.setItem(key, text);
          equal(store.getItem(key), text, `the ${name} text`);
          store.removeItem(key);
        }
      },
    },
    {
      name: "store: two windows share one store, each seeing the other's write at its next read",
      async run() {
        const a = await driver.freshBridge();
        const b = await driver.freshBridge();
        const key = freshKey('shared');
        a.store.setItem(key, 'from a');
        // There is no await between write and read, so a write has to be visible to the other
        // window immediately.
        equal(b.store.getItem(key), 'from a', "b reads a's write");
        b.store.setItem(key, 'from b');
        equal(a.store.getItem(key), 'from b', "a reads b's write");
        b.store.removeItem(key);
        equal(a.store.getItem(key), null, "a reads b's removal");
      },
    },
  ];
}
