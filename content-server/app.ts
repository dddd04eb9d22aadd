/**
 * The content server: every request of the app, the pages it shows, the courseware store,
 * the update package, the folder server's list and the built app itself, on one origin.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerContext } from './context.ts';
import { AnswerCache } from './answer-cache.ts';
import { installCompression } from './compression.ts';
import { capConnectionsPerHost, CONNECTION_LIMITS, type ConnectionLimits, serverOptions } from './connections.ts';
import { allowAppOrigins } from './cross-origin.ts';
import { type Db, isPostgresUrl, openDatabase } from './db.ts';
import { refuseNonDecimalNumbers } from './decimal-numbers.ts';
import { installErrorHandler, notFound, plainFrameworkErrors } from './errors.ts';
import { lazySerializers, lazyValidators } from './lazy-compilers.ts';
import { DEFAULT_LIMITS, type Limits, RateLimit, SignInGuard } from './limits.ts';
import { installPolicies } from './policies.ts';
import { CoachesRepository } from './repos/coaches.ts';
import { CoursesRepository } from './repos/courses.ts';
import { CoursewareStore, storePathParts } from './repos/courseware.ts';
import { MembersRepository } from './repos/members.ts';
import { NewsRepository } from './repos/news.ts';
import { SessionsRepository } from './repos/sessions.ts';
import { ACT_PATHS, actConstraint, unknownActs } from './routes/act.ts';
import { coachRoutes } from './routes/coaches.ts';
import { courseRoutes } from './routes/courses.ts';
import { coursewareRoutes, UPLOAD_LIMIT } from './routes/courseware.ts';
import { appOriginList, loginRoutes } from './routes/login.ts';
import { memberRoutes } from './routes/members.ts';
import { newsRoutes } from './routes/news.ts';
import { pageRoutes } from './routes/pages.ts';
import { updateRoutes } from './routes/update.ts';
import { seedDemo } from './seed.ts';
import { consoleRoutes } from './console/index.ts';
import { ensureDemoAdmin } from './console/first-admin.ts';
import { openStore } from './storage/open.ts';
import { sendStored } from './storage/serve.ts';
import type { StoreSettings } from './storage/store.ts';
import { demoSmsSender, logSmsSender, type SmsSender, VerificationCodes } from './sms.ts';
import { notBuiltPage } from './views.ts';
import { routerQueryParser } from './wire.ts';

export interface BuildOptions {
  /**
   * SQLite file, ':memory:', a SQLite database's bytes (`serialize()`) to start from a copy of
   * in memory, or a PostgreSQL address (`postgres://…`, DATABASE_URL). @default dataDir +
   * "/parlane.db" when dataDir is given, else ':memory:'
   */
  db?: string | Buffer;
  /** Where pictures, courseware ("res/") and the update package live. @default a temporary folder, removed on close */
  dataDir?: string;
  /** The built app, served at '/'. @default "./dist" */
  distDir?: string;
  /** Write the demo data when the database has none yet. @default false */
  seed?: boolean;
  /** Who sends verification codes. @default one that notes each message in the server log */
  smsSender?: SmsSender;
  /**
   * Demo mode: where each verification code is shown besides the masked log line (the
   * console of a demo server, which sends no real SMS). Ignored when `smsSender` is given.
   * @default none: codes are never shown
   */
  showCodes?: (line: string) => void;
  /** Serve HTTPS with this certificate and key (PEM). @default plain HTTP */
  https?: { cert: string | Buffer; key: string | Buffer };
  /**
   * true for the standard log on stdout, at `level` (PARLANE_LOG_LEVEL; "warn" leaves out the
   * line of every request, which busy servers may want); a stream to capture it. @default false
   */
  logger?: boolean | { stream?: { write(line: string): void }; level?: string };
  /** The server's clock. @default () => new Date() */
  now?: () => Date;
  /** The demo members' password; random ones, listed in the data folder, when absent. */
  demoPassword?: string;
  /** Largest accepted upload in bytes. @default UPLOAD_LIMIT (50 MB) */
  uploadLimit?: number;
  /**
   * Origins of apps on another origin that the login page may hand the member record to:
   * a list, or the comma-separated text of PARLANE_APP_ORIGINS. @default none, the app is
   * served by this server
   */
  appOrigins?: string | readonly string[];
  /**
   * The server base address that answers put into full addresses (PARLANE_PUBLIC_URL).
   * @default the address the server listens on; a server on every interface names this
   * machine's first network address, else localhost
   */
  publicUrl?: string;
  /**
   * Addresses (or CIDR ranges) of the load balancers in front, whose `X-Forwarded-For` and
   * `X-Forwarded-Proto` are believed (PARLANE_TRUSTED_PROXIES): the limits per address then count
   * the client's address, not the balancer's. @default none: every header of the kind is ignored
   */
  trustedProxies?: readonly string[];
  /** Limits on sign-ins, codes, registrations and orders. @default DEFAULT_LIMITS */
  limits?: Partial<Limits>;
  /** How long a client may take over its request, and how many connections one machine may hold. @default CONNECTION_LIMITS */
  connections?: Partial<ConnectionLimits>;
  /** Bytes one courseware folder may hold. @default FOLDER_QUOTA (500 MB) */
  folderQuota?: number;
  /** Demo mode: also serves generated test packages (`parlane.apk?size=N`). @default false */
  demo?: boolean;
  /**
   * Where pictures and the update package are kept: a bucket of an S3-compatible store
   * (PARLANE_S3_BUCKET and the settings beside it, `storeSettingsOf`), else the data folder.
   * @default the data folder
   */
  files?: StoreSettings;
  /** Keep the hot lists' answers between requests. @default true; false makes every answer afresh */
  answerCache?: boolean;
  /** The most entries an order list answers, the newest (PARLANE_ORDER_LIST_LIMIT). @default ORDER_LIST_LIMIT (200) */
  orderListLimit?: number;
  /** The tile address of the console's map (PARLANE_MAP_TILES). @default DEFAULT_TILES */
  mapTiles?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tools and tests that look behind the requests. */
    database: Db;
  }
}

/** A request's address for the log, with every password value blotted out. */
export function loggableUrl(url: string): string {
  // Every request is logged: most carry no password, and are left as they are at once.
  if (!/password=/i.test(url)) return url;
  return url.replace(/([?&]password=)[^&#]*/gi, '$1***');
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const serializers = {
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      url: loggableUrl(request.url),
      remoteAddress: request.ip,
    }),
  };
  if (logger === true) return { level: 'info', serializers };
  return { level: logger.level ?? 'info', ...(logger.stream ? { stream: logger.stream } : {}), serializers };
}

/**
 * How long a browser may keep a file of the built app (its path inside the build): the build
 * names the files under "assets/" after their content, so a name never comes back with other
 * bytes; everything else (pages, the shell worker, pictures) is checked again each time.
 */
export function appCacheControl(file: string): string {
  return file.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function smsSenderOf(app: FastifyInstance, showCodes: BuildOptions['showCodes']): SmsSender {
  return showCodes ? demoSmsSender(app.log, showCodes) : logSmsSender(app.log);
}

/**
 * The base address of a listening server, for answers that need a full address: worked out
 * once it listens, since reading the network interfaces cost more than the rest of an answer.
 */
function listeningBase(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const scheme = (app.initialConfig as { https?: unknown }).https ? 'https' : 'http';
  let host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  if (address.address === '0.0.0.0' || address.address === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    host = lan?.address ?? 'localhost';
  }
  return `${scheme}://${host}:${address.port}`;
}

const isLoopback = (address: string) => address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.');

/**
 * The origins a listening server is reached at, besides a configured public one: its own
 * address and, listening on every interface, each address of this machine; localhost with
 * either, when they include the loopback. Worked out once it listens, as the base is.
 */
function listeningOrigins(app: FastifyInstance): Set<string> {
  const origins = new Set<string>();
  const address = app.server.address();
  if (!address || typeof address === 'string') return origins;
  const scheme = (app.initialConfig as { https?: unknown }).https ? 'https' : 'http';
  const everywhere = address.address === '0.0.0.0' || address.address === '::';
  const hosts = everywhere
    ? Object.values(networkInterfaces())
        .flat()
        .filter((entry) => entry !== undefined && (address.address === '::' || entry.family === 'IPv4'))
        .map((entry) => entry!.address)
    : [address.address];
  if (everywhere || isLoopback(address.address)) hosts.push('localhost');
  for (const host of hosts) origins.add(new URL(`${scheme}://${host.includes(':') ? `[${host}]` : host}:${address.port}`).origin);
  return origins;
}

/** The configured public base: an http(s) origin with no path; a stray final "/" is dropped. */
export function publicUrlOf(setting: string): string {
  let url: URL | null = null;
  try {
    url = new URL(setting.trim());
  } catch {
    // refused below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PARLANE_PUBLIC_URL: "${setting}" is not an address like https://golf.example.com`);
  }
  return url.href.replace(/\/$/, '');
}

/** Builds the server (not listening). Close it to close its database. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const appOrigins = appOriginList(options.appOrigins);
  const dbFile = typeof options.db === 'string' && options.db !== ':memory:' && !isPostgresUrl(options.db) ? options.db : undefined;
  const temporary = options.dataDir === undefined && dbFile === undefined;
  const dataDir = resolve(options.dataDir ?? (dbFile ? dirname(dbFile) : mkdtempSync(join(tmpdir(), 'parlane-'))));
  const distDir = resolve(options.distDir ?? 'dist');
  const dbPath = options.db ?? (options.dataDir ? join(dataDir, 'parlane.db') : ':memory:');
  const storeDir = join(dataDir, 'res');
  for (const dir of [dataDir, storeDir]) mkdirSync(dir, { recursive: true });
  const files = await openStore(options.files ?? {}, dataDir);

  // One type for both: the routes never ask which transport carries them.
  const publicUrl = options.publicUrl ? publicUrlOf(options.publicUrl) : undefined;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const connections: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.connections };
  const nodeOptions = serverOptions(connections);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 64 * 1024,
    keepAliveTimeout: connections.keepAliveMs,
    connectionTimeout: connections.idleMs,
    ...(options.https ? { https: { ...options.https, ...nodeOptions } } : { http: nodeOptions }),
    routerOptions: { querystringParser: routerQueryParser, constraints: { act: actConstraint } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators, buildSerializer: lazySerializers } },
    ...plainFrameworkErrors,
    ...(options.trustedProxies?.length ? { trustProxy: [...options.trustedProxies] } : {}),
  }) as unknown as FastifyInstance;
  capConnectionsPerHost(app.server, connections.perHost);
  const now = options.now ?? (() => new Date());
  const db = await openDatabase(dbPath);
  app.decorate('database', db);
  app.addHook('onClose', async () => {
    await db.close();
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
  });

  const members = new MembersRepository(db, now, options.orderListLimit);
  const [versions, answerLimit] = [() => db.versions(), options.answerCache === false ? 0 : undefined];
  let listening: string | undefined;
  let listeningAt = new Set<string>();
  const publicOrigin = publicUrl === undefined ? undefined : new URL(publicUrl).origin;
  app.addHook('onListen', (done) => {
    listening = listeningBase(app);
    listeningAt = listeningOrigins(app);
    done();
  });
  const context: ServerContext = {
    db,
    now,
    courses: new CoursesRepository(db, now),
    coaches: new CoachesRepository(db, now),
    members,
    news: new NewsRepository(db),
    courseware: new CoursewareStore(files, db, options.folderQuota, now),
    codes: new VerificationCodes(db, options.smsSender ?? smsSenderOf(app, options.showCodes), now, limits.codesPerNumber),
    sessions: new SessionsRepository(db, now),
    signIns: new SignInGuard(db, limits, now),
    rates: {
      codesPerAddress: new RateLimit(db, 'codes per address', limits.codesPerAddress, now),
      codesOverall: new RateLimit(db, 'codes overall', limits.codesOverall, now),
      registrationsPerAddress: new RateLimit(db, 'registrations per address', limits.registrationsPerAddress, now),
      ordersPerMember: new RateLimit(db, 'orders per member', limits.ordersPerMember, now),
      guestReactionsPerAddress: new RateLimit(db, 'guest reactions per address', limits.guestReactionsPerAddress, now),
    },
    publicBase: () => publicUrl ?? listening ?? listeningBase(app),
    isOwnOrigin: (origin) => origin === publicOrigin || listeningAt.has(origin),
    demo: options.demo ?? false,
    answers: new AnswerCache(versions, answerLimit),
    memberAnswers: new AnswerCache(versions, answerLimit),
    files,
  };

  installErrorHandler(app);
  refuseNonDecimalNumbers(app);
  installPolicies(app, ['/res/', '/pic/']);
  allowAppOrigins(app, appOrigins);
  installCompression(app);
  // The app's requests carry everything in the query; a form-encoded body is read and ignored.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, undefined));
  app.get('/pic/*', (request, reply) =>
    sendStored(request, reply, files, `pic/${storePathParts(request.url.slice('/pic/'.length).split('?')[0]!).join('/')}`, {
      cacheControl: 'public, max-age=3600',
      notFound: () => {
        throw notFound('没有这个文件');
      },
    }),
  );

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const path of Object.values(ACT_PATHS)) unknownActs(routes, path);
  courseRoutes(routes, context);
  coachRoutes(routes, context);
  memberRoutes(routes, context);
  loginRoutes(routes, context, appOrigins);
  newsRoutes(routes, context);
  coursewareRoutes(routes, context, options.uploadLimit ?? UPLOAD_LIMIT);
  updateRoutes(routes, context);
  pageRoutes(routes, context, appOrigins);
  await consoleRoutes(routes, context, { tiles: options.mapTiles });

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      // The build wrote brotli and gzip copies beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', appCacheControl(relative(distDir, path))),
    });
  } else {
    app.get('/', async (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage(distDir)));
  }

  if (options.seed) await seedDemo(context, { dataDir, demoPassword: options.demoPassword, log: app.log });
  if (options.seed && options.demo) await ensureDemoAdmin(context, { dataDir, demoPassword: options.demoPassword, log: app.log });
  return app;
}
