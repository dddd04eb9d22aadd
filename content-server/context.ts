import type { FastifyRequest } from 'fastify';
import type { AnswerCache } from './answer-cache.ts';
import type { Db } from './db.ts';
import type { CoachesRepository } from './repos/coaches.ts';
import type { CoursesRepository } from './repos/courses.ts';
import type { CoursewareStore } from './repos/courseware.ts';
import type { MembersRepository } from './repos/members.ts';
import type { NewsRepository } from './repos/news.ts';
import type { VerificationCodes } from './sms.ts';

/** What every route file is given: the repositories and where the server keeps its files. */
export interface ServerContext {
  db: Db;
  now: () => Date;
  courses: CoursesRepository;
  coaches: CoachesRepository;
  members: MembersRepository;
  news: NewsRepository;
  courseware: CoursewareStore;
  codes: VerificationCodes;
  /** Answers of the hot lists, kept until the database changes. */
  answers: AnswerCache;
  /** Pictures served under "/pic/". */
  picturesDir: string;
  /** The update package and what describes it. */
  updateDir: string;
}

/** The server base address as this request reached it ("http://localhost:8080"). */
export function baseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export type Query = Record<string, string | number | undefined>;
