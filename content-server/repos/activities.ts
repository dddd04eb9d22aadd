/**
 * The four activity pages the home carousel opens: each a title, a text and a banner picture,
 * kept in the meta table ("activity.<n>.<field>") so the operator can change them; a page
 * never changed shows the demo's.
 */
import type { Queries } from '../db.ts';
import { ACTIVITIES } from '../views.ts';

export const ACTIVITY_NUMBERS = [1, 2, 3, 4] as const;
export type ActivityNumber = (typeof ACTIVITY_NUMBERS)[number];

export interface ActivityPage {
  title: string;
  text: string;
  /** The banner's address on this server, "/pic/active/1.svg". */
  picture: string;
}

const FIELDS = ['title', 'text', 'picture'] as const;

function standard(number: ActivityNumber): ActivityPage {
  return { ...ACTIVITIES[number], picture: `/pic/active/${number}.svg` };
}

export async function readActivity(db: Queries, number: ActivityNumber): Promise<ActivityPage> {
  const rows = await db.selectFrom('meta').select(['key', 'value']).where('key', 'like', `activity.${number}.%`).execute();
  const page = standard(number);
  for (const row of rows) {
    const field = row.key.slice(`activity.${number}.`.length);
    if ((FIELDS as readonly string[]).includes(field)) page[field as (typeof FIELDS)[number]] = row.value;
  }
  return page;
}

/** Writes the fields of `changes` in `trx`, the form's one transaction. */
export async function writeActivity(trx: Queries, number: ActivityNumber, changes: Partial<ActivityPage>): Promise<void> {
  for (const [field, value] of Object.entries(changes)) {
    await trx
      .insertInto('meta')
      .values({ key: `activity.${number}.${field}`, value })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
      .execute();
  }
}
