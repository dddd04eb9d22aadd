import type { NewsItem } from '../../protocol/records.ts';
import type { NewsCategory } from '../../protocol/requests.ts';
import { type Db, pageBy } from '../db.ts';
import { notFound } from '../errors.ts';

/** The reactions an article offers, by value. */
export const MOODS = ['开心', '感动', '惊讶', '无聊', '难过', '愤怒'] as const;

export interface NewsRow {
  node: number;
  father: number;
  subject: string;
  summary: string;
  body: string;
  picture: string;
  published: string;
}

/** Who reacts: a signed-in member, or a guest known by the SHA-256 of the reader cookie. */
export type Reader = { member: number } | { cookieHash: string };

export interface MoodCount {
  mood: number;
  name: string;
  votes: number;
}

/** News articles and the reactions on them. */
export class NewsRepository {
  private readonly all;
  private readonly inCategory;
  private readonly byNode;
  private readonly addVote;
  private readonly takeVote;
  private readonly readerVote;
  private readonly keepVote;
  private readonly votes;

  constructor(private readonly db: Db) {
    const columns = 'SELECT node, subject, summary, picture, published FROM news';
    this.all = db.prepare<[number, number], NewsRow>(`${columns} ORDER BY published DESC, node DESC LIMIT ${pageBy('?', '?')}`);
    this.inCategory = db.prepare<[number, number, number], NewsRow>(
      `${columns} WHERE father = ? ORDER BY published DESC, node DESC LIMIT ${pageBy('?', '?')}`,
    );
    this.byNode = db.prepare<[number], NewsRow>('SELECT * FROM news WHERE node = ?');
    this.addVote = db.prepare(
      `INSERT INTO news_moods (node, mood, votes) VALUES (?, ?, 1)
       ON CONFLICT (node, mood) DO UPDATE SET votes = votes + 1`,
    );
    this.takeVote = db.prepare('UPDATE news_moods SET votes = votes - 1 WHERE node = ? AND mood = ? AND votes > 0');
    this.readerVote = db.prepare<[number, string], { mood: number }>('SELECT mood FROM news_reactions WHERE node = ? AND reader = ?');
    this.keepVote = db.prepare(
      `INSERT INTO news_reactions (node, reader, mood) VALUES (?, ?, ?)
       ON CONFLICT (node, reader) DO UPDATE SET mood = excluded.mood`,
    );
    this.votes = db.prepare<[number], { mood: number; votes: number }>('SELECT mood, votes FROM news_moods WHERE node = ?');
  }

  /** One page, newest first; `base` makes the picture paths full addresses. */
  list(base: string, pos: number, size: number, father?: NewsCategory): NewsItem[] {
    const rows = father === undefined ? this.all.all(size, pos) : this.inCategory.all(father, size, pos);
    return rows.map((row) => ({ node: row.node, subject: row.subject, content: row.summary, logo: base + row.picture, time: row.published }));
  }

  find(node: number): NewsRow | undefined {
    return this.byNode.get(node);
  }

  /** The counts of every mood of an article. */
  moods(node: number): MoodCount[] {
    const votes = new Map(this.votes.all(node).map((row) => [row.mood, row.votes]));
    return MOODS.map((name, index) => ({ mood: index + 1, name, votes: votes.get(index + 1) ?? 0 }));
  }

  /**
   * Counts a reader's reaction and answers the counts after it. A reader (see `Reader`) has
   * one reaction per article: a later one takes the place of the earlier, the same one again
   * counts nothing.
   */
  vote(node: number, mood: number, reader: Reader): MoodCount[] {
    if (!this.find(node)) throw notFound('没有这篇文章');
    const key = 'member' in reader ? `member:${reader.member}` : `reader:${reader.cookieHash}`;
    return this.db.transaction(() => {
      const earlier = this.readerVote.get(node, key)?.mood;
      if (earlier !== mood) {
        if (earlier !== undefined) this.takeVote.run(node, earlier);
        this.addVote.run(node, mood);
        this.keepVote.run(node, key, mood);
      }
      return this.moods(node);
    }).immediate();
  }
}
