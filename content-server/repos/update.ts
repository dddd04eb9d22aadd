import type { Db, Queries } from '../db.ts';

/** What the update descriptor offers; kept in the meta table so an operator can change it. */
export interface UpdateOffer {
  appid: string;
  version: string;
  title: string;
  note: string;
}

const DEFAULT_OFFER: UpdateOffer = { appid: 'parlane', version: '1.1', title: 'Parlane+(1.1)版本更新', note: '' };

export async function readOffer(db: Db | Queries): Promise<UpdateOffer> {
  const queries = 'kysely' in db ? db.kysely : db;
  const rows = await queries.selectFrom('meta').select(['key', 'value']).where('key', 'like', 'update.%').execute();
  const stored = Object.fromEntries(rows.map((row) => [row.key.slice('update.'.length), row.value]));
  return { ...DEFAULT_OFFER, ...stored };
}

export async function writeOffer(db: Db, offer: UpdateOffer): Promise<void> {
  await db.transaction((trx) => writeOfferIn(trx, offer));
}

/** Writes the offer in a transaction of the caller's (a console form's). */
export async function writeOfferIn(trx: Queries, offer: UpdateOffer): Promise<void> {
  for (const [key, value] of Object.entries(offer)) {
    await trx
      .insertInto('meta')
      .values({ key: `update.${key}`, value })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
      .execute();
  }
}
