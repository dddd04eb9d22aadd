import type { NewsItem } from '../../protocol/records.ts';
import type { NewsCategory } from '../../protocol/requests.ts';
import { type Selectable, sql } from 'kysely';
import type { Db, Queries } from '../db.ts';
import type { NewsTable } from '../tables.ts';
import { notFound } from '../errors.ts';

/** The reactions an article offers, by value. */
export const MOODS = ['开心', '感动', '惊讶', '无聊', '难过', '愤怒'] as const;

export type NewsRow = Selectable<NewsTable>;

/** Who reacts: a signed-in member, or a guest known by the SHA-256 of the reader cookie. */
export type Reader = { member: number } | { cookieHash: string };

export interface MoodCount {
  mood: number;
  name: string;
  votes: number;
}

/** News articles and the reactions on them. */
export class NewsRepository {
  constructor(private readonly db: Db) {}

  /** One page, newest first; `base` makes the picture paths full addresses. */
  async list(base: string, pos: number, size: number, father?: NewsCategory): Promise<NewsItem[]> {
    const rows = await this.db.kysely
      .selectFrom('news')
      .select(['node', 'subject', 'summary', 'picture', 'published'])
      .$if(father !== undefined, (query) => query.where('father', '=', father!))
      .orderBy('published', 'desc')
      .orderBy('node', 'desc')
      .limit(size)
      .offset(pos)
      .execute();
    return rows.map((row) => ({ node: row.node, subject: row.subject, content: row.summary, logo: base + row.picture, time: row.published }));
  }

  find(node: number): Promise<NewsRow | undefined> {
    return this.db.kysely.selectFrom('news').selectAll().where('node', '=', node).executeTakeFirst();
  }

  /** The counts of every mood of an article. */
  async moods(node: number, db: Queries = this.db.kysely): Promise<MoodCount[]> {
    const rows = await db.selectFrom('news_moods').select(['mood', 'votes']).where('node', '=', node).execute();
    const votes = new Map(rows.map((row) => [row.mood, row.votes]));
    return MOODS.map((name, index) => ({ mood: index + 1, name, votes: votes.get(index + 1) ?? 0 }));
  }

  /**
   * Counts a reader's reaction and answers the counts after it. A reader (see `Reader`) has
   * one reaction per article: a later one takes the place of the earlier, the same one again
   * counts nothing, also when two of one reader come at once through two server processes.
   */
  async vote(node: number, mood: number, reader: Reader): Promise<MoodCount[]> {
    if (!(await this.find(node))) throw notFound('没有这篇文章');
    const key = 'member' in reader ? `member:${reader.member}` : `reader:${reader.cookieHash}`;
    return this.db.transaction(async (trx) => {
      const count = (counted: number) =>
        trx
          .insertInto('news_moods')
          .values({ node, mood: counted, votes: 1 })
          .onConflict((conflict) => conflict.columns(['node', 'mood']).doUpdateSet({ votes: sql`news_moods.votes + 1` }))
          .execute();
      const uncount = (counted: number) =>
        trx.updateTable('news_moods').set({ votes: sql`votes - 1` }).where('node', '=', node).where('mood', '=', counted).where('votes', '>', 0).execute();
      // The first reaction of the reader is the row's insertion; a reaction that races it waits for it.
      const first = await trx
        .insertInto('news_reactions')
        .values({ node, reader: key, mood })
        .onConflict((conflict) => conflict.doNothing())
        .returning('mood')
        .executeTakeFirst();
      if (first) {
        await count(mood);
      } else {
        const earlier = await trx
          .selectFrom('news_reactions')
          .select('mood')
          .where('node', '=', node)
          .where('reader', '=', key)
          .$if(this.db.engine === 'postgres', (query) => query.forUpdate())
          .executeTakeFirstOrThrow();
        if (earlier.mood !== mood) {
          await uncount(earlier.mood);
          await count(mood);
          await trx.updateTable('news_reactions').set({ mood }).where('node', '=', node).where('reader', '=', key).execute();
        }
      }
      return this.moods(node, trx);
    });
  }
}
