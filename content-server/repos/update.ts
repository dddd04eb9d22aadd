import type { Db } from '../db.ts';

/** What the update descriptor offers; kept in the meta table so an operator can change it. */
export interface UpdateOffer {
  appid: string;
  version: string;
  title: string;
  note: string;
}

const DEFAULT_OFFER: UpdateOffer = { appid: 'parlane', version: '1.1', title: 'Parlane+(1.1)版本更新', note: '' };

export function readOffer(db: Db): UpdateOffer {
  const rows = db.prepare<[], { key: string; value: string }>("SELECT key, value FROM meta WHERE key LIKE 'update.%'").all();
  const stored = Object.fromEntries(rows.map((row) => [row.key.slice('update.'.length), row.value]));
  return { ...DEFAULT_OFFER, ...stored };
}

export function writeOffer(db: Db, offer: UpdateOffer): void {
  const put = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  db.transaction(() => {
    for (const [key, value] of Object.entries(offer)) put.run(`update.${key}`, value);
  }).immediate();
}
