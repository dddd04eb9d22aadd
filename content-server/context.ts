import type { AnswerCache } from './answer-cache.ts';
import type { Db } from './db.ts';
import type { RateLimit, SignInGuard } from './limits.ts';
import type { CoachesRepository } from './repos/coaches.ts';
import type { CoursesRepository } from './repos/courses.ts';
import type { CoursewareStore } from './repos/courseware.ts';
import type { MembersRepository } from './repos/members.ts';
import type { NewsRepository } from './repos/news.ts';
import type { SessionsRepository } from './repos/sessions.ts';
import type { VerificationCodes } from './sms.ts';
import type { FileStore } from './storage/store.ts';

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
  sessions: SessionsRepository;
  /** Failed sign-ins per user name and address. */
  signIns: SignInGuard;
  rates: {
    codesPerAddress: RateLimit;
    codesOverall: RateLimit;
    registrationsPerAddress: RateLimit;
    ordersPerMember: RateLimit;
    guestReactionsPerAddress: RateLimit;
  };
  /**
   * The server base address that answers put into full addresses (news pictures, the update
   * package): the configured one, else the one it listens on; never what a request's Host says.
   */
  publicBase: () => string;
  /**
   * Whether an Origin header names this server: its configured public origin, or one of the
   * address it listens on (every address of this machine, and localhost, when it listens on
   * all of them).
   */
  isOwnOrigin: (origin: string) => boolean;
  /** Demo mode: the generated test package is served. */
  demo: boolean;
  /** Answers of the hot lists, kept until a table they show changes. */
  answers: AnswerCache;
  /** Each member's order lists, kept apart so that many members cannot push the hot lists out. */
  memberAnswers: AnswerCache;
  /** Pictures ("pic/…", served under "/pic/") and the update package ("update/…"). */
  files: FileStore;
}
