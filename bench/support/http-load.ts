// HTTP load for the server benches: servers in child processes of their own that tell their CPU
// time, and rounds of load from several worker processes (this file, run in the role "load"),
// each keeping its keep-alive connections busy until a deadline and timing every answer.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';

const WORKERS = 5;
const ROUND_SECONDS = 2;
const WARM_UP_SECONDS = 0.5;
/** In a mixed load, one request in this many is a booking. */
const BOOKING_EVERY = 10;

interface LoadJob {
  port: number;
  path: string;
  connections: number;
  /** Headers of every request but the bookings, as the client under study sends them. */
  headers: Record<string, string>;
  /** Paths of tee-time orders to send as every BOOKING_EVERY-th request, or none. */
  bookings: string[];
  /** The session the orders are sent in, as the app's container sends it. */
  bearer: string;
  /** Where this worker goes on in `bookings`, so no two rounds or workers book the same tee times. */
  offset: number;
  /** Epoch milliseconds: answers to requests sent before this are not counted. */
  warmUpUntil: number;
  /** Epoch milliseconds: no request is sent after this. */
  until: number;
}

interface RoundResult {
  latencies: number[];
  /** Every answer of the round, its warm-up too. */
  answered: number;
  failures: number;
  /** What the first few failures were, to say why. */
  failed: string[];
  bookings: number;
}

/** A round as a server took it: with the CPU time it spent on it, in microseconds. */
export interface ServedRound extends RoundResult {
  cpu: number;
}

/** What one load worker tells of its round. */
interface WorkerResult extends RoundResult {
  /** Where the worker stopped in `bookings`. */
  next: number;
}

const epoch = () => performance.timeOrigin + performance.now();

/** One load worker: keeps its connections busy until the deadline, timing each answer. */
async function load(job: LoadJob): Promise<WorkerResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const result: WorkerResult = { latencies: [], answered: 0, failures: 0, failed: [], bookings: 0, next: job.offset };
  const fail = (why: string) => {
    result.failures++;
    if (result.failed.length < 3) result.failed.push(why);
  };
  const once = (path: string, isBooking: boolean) =>
    new Promise<void>((resolve) => {
      const started = epoch();
      const headers = isBooking ? { authorization: `Bearer ${job.bearer}` } : job.headers;
      const request = http.request({ host: '127.0.0.1', port: job.port, path, method: 'POST', agent, headers }, (response) => {
        let body = '';
        response.on('data', (chunk) => {
          if (response.statusCode !== 200) body += chunk;
        });
        response.on('end', () => {
          if (response.statusCode !== 200) fail(`${response.statusCode} ${body.slice(0, 60)} for ${path.slice(0, 80)}`);
          else result.answered++;
          if (response.statusCode === 200 && started >= job.warmUpUntil) {
            result.latencies.push(epoch() - started);
            if (isBooking) result.bookings++;
          }
          resolve();
        });
      });
      request.on('error', (error) => {
        fail(error.message);
        resolve();
      });
      request.end();
    });
  await Promise.all(
    Array.from({ length: job.connections }, async (_, connection) => {
      // Connections start at different places of the booking cycle, so bookings spread out.
      for (let n = connection; epoch() < job.until; n++) {
        const isBooking = job.bookings.length > 0 && n % BOOKING_EVERY === 0;
        await once(isBooking ? job.bookings[result.next++ % job.bookings.length]! : job.path, isBooking);
      }
    }),
  );
  agent.destroy();
  return result;
}

/** The tee-time orders of a mixed load, and where each worker goes on in them. */
export interface Bookings {
  paths: string[];
  bearer: string;
  cursors: number[];
}

/** The orders split among the workers, each starting at its own share. */
export function bookingsOf(paths: string[], bearer: string): Bookings {
  const share = Math.ceil(paths.length / WORKERS);
  return { paths, bearer, cursors: Array.from({ length: WORKERS }, (_, worker) => worker * share) };
}

/** A server of a bench: its port and its process. */
export interface Served {
  port: number;
  process: ChildProcess;
}

/** The CPU time, user and system, that a server process has spent so far, in microseconds. */
function cpuOf(server: Served): Promise<number> {
  return new Promise((resolve) => {
    server.process.once('message', (usage) => {
      const { user, system } = usage as NodeJS.CpuUsage;
      resolve(user + system);
    });
    server.process.send('cpu');
  });
}

/** Answers the bench's questions for this server process's CPU time. */
export function tellCpu(): void {
  process.on('message', (question) => {
    if (question === 'cpu') process.send!(process.cpuUsage());
  });
}

/** What a round sends besides its path: request headers, or the orders that make it a mixed load. */
export interface RoundOptions {
  connections?: number;
  headers?: Record<string, string>;
  bookings?: Bookings;
}

/** Runs the load of one round from several processes. */
export async function round(server: Served, path: string, options: RoundOptions = {}): Promise<ServedRound> {
  const { port } = server;
  const { connections = 50, headers = {}, bookings } = options;
  const cpuBefore = await cpuOf(server);
  const warmUpUntil = epoch() + WARM_UP_SECONDS * 1000;
  const until = warmUpUntil + ROUND_SECONDS * 1000;
  const results = await Promise.all(
    Array.from({ length: WORKERS }, async (_, worker) => {
      const job: LoadJob = {
        port,
        path,
        connections: connections / WORKERS,
        headers,
        bookings: bookings?.paths ?? [],
        bearer: bookings?.bearer ?? '',
        offset: bookings?.cursors[worker] ?? 0,
        warmUpUntil,
        until,
      };
      const result = JSON.parse(await run(import.meta.filename, 'load', JSON.stringify(job))) as WorkerResult;
      if (bookings) bookings.cursors[worker] = result.next;
      return result;
    }),
  );
  const cpu = (await cpuOf(server)) - cpuBefore;
  return {
    cpu,
    latencies: results.flatMap((result) => result.latencies),
    answered: results.reduce((sum, result) => sum + result.answered, 0),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    failed: results.flatMap((result) => result.failed),
    bookings: results.reduce((sum, result) => sum + result.bookings, 0),
  };
}

export interface Summary {
  rps: number;
  /** Microseconds of the server's CPU per answer. */
  cpu: number;
  p99: number;
  failures: number;
  failed: string[];
  bookings: number;
}

/** Requests per second, CPU per answer and p99 in ms over the rounds. */
export function summary(rounds: ServedRound[]): Summary {
  const latencies = Float64Array.from(rounds.flatMap((result) => result.latencies)).sort();
  const total = (key: 'cpu' | 'answered') => rounds.reduce((sum, result) => sum + result[key], 0);
  return {
    rps: latencies.length / (rounds.length * ROUND_SECONDS),
    cpu: total('cpu') / total('answered'),
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
    failures: rounds.reduce((sum, result) => sum + result.failures, 0),
    failed: rounds.flatMap((result) => result.failed).slice(0, 3),
    bookings: rounds.reduce((sum, result) => sum + result.bookings, 0),
  };
}

/** Runs `file` in a child process in the given role, `input` on its stdin; answers its one output line. */
export async function run(file: string, role: string, input = ''): Promise<string> {
  const child = spawn(process.execPath, [...process.execArgv, file, role], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(input);
  return new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

/**
 * Starts a server of `file` in a child process whose stdout is /dev/null, as a log that
 * nobody reads costs; the child tells its port (and what it has to tell) over IPC.
 */
export async function serve<T extends { port: number }>(file: string, role: string, input: string): Promise<T & Served> {
  const child = spawn(process.execPath, [...process.execArgv, file, role], { stdio: ['pipe', 'ignore', 'inherit', 'ipc'] });
  child.stdin!.end(input);
  const message = await new Promise<T>((resolve, reject) => {
    child.once('message', (value) => resolve(value as T));
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
  return { ...message, process: child };
}

export async function readStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

export const ratio = (value: number, base: number) => (value / base).toFixed(3);

if (process.argv[1] === import.meta.filename && process.argv[2] === 'load') {
  console.log(JSON.stringify(await load(JSON.parse(await readStdin()) as LoadJob)));
}
