/**
 * `npm run fuzz [target…] [-- --minutes N]`: a coverage-guided fuzz run (Jazzer.js, on
 * libFuzzer) of each parser that reads bytes from outside, a few minutes each, from a seed
 * corpus of the tests' tables. The corpus it grows is kept in fuzz/.corpus/ for the next run;
 * a crash, a hang or a broken promise stops that target and leaves its input in
 * fuzz/.findings/. Then each target's corpus is replayed once with line coverage measured.
 * Ends with one line of figures per target; exits 1 when any target found something.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, relative } from 'node:path';
import { readyAddon } from './jazzer-addon.ts';
import { MAX_SEED, SEEDS } from './seeds.ts';

const root = join(import.meta.dirname, '..');

interface Target {
  /** The files whose coverage guides the run, and is measured after it. */
  instrument: string[];
  /** Longest input, in bytes. */
  maxLength: number;
  /** An input that takes longer than this, in seconds, is a hang. */
  hang: number;
}

const TARGETS: Record<string, Target> = {
  'zip-archive': { instrument: ['platform/contract/zip-archive.ts'], maxLength: 64 << 10, hang: 2 },
  markup: { instrument: ['app/shell/markup-calls.ts', 'app/shell/safe-markup.ts', 'node_modules/dompurify/'], maxLength: 4 << 10, hang: 2 },
  upload: { instrument: ['content-server/media/sniff.ts', 'content-server/repos/courseware.ts'], maxLength: 4 << 10, hang: 2 },
  query: {
    instrument: ['content-server/wire.ts', 'content-server/routes/', 'content-server/repos/', 'content-server/errors.ts', 'content-server/days.ts'],
    maxLength: 2 << 10,
    hang: 2,
  },
};

interface Figures {
  target: string;
  executions: number;
  seconds: number;
  edges: string;
  features: string;
  corpus: string;
  /** Of the instrumented files, as the replayed corpus reaches them. */
  statements?: string;
  branches?: string;
  finding?: string;
  /** The finding's input shrunk by the fuzzer: its length and its bytes. */
  shrunk?: string;
}

function parseArgs(argv: string[]): { targets: string[]; minutes: number } {
  const minutesAt = argv.indexOf('--minutes');
  const minutes = minutesAt >= 0 ? Number(argv[minutesAt + 1]) : 3;
  const named = argv.filter((arg, i) => !arg.startsWith('--') && argv[i - 1] !== '--minutes');
  const unknown = named.filter((name) => !(name in TARGETS));
  if (unknown.length > 0 || !(minutes > 0)) throw new Error(`Usage: npm run fuzz [${Object.keys(TARGETS).join('|')}…] [-- --minutes N]`);
  return { targets: named.length > 0 ? named : Object.keys(TARGETS), minutes };
}

/** Runs the fuzzer's command line on `target`, echoing its report, and answers what it printed. */
function jazzer(target: string, args: string[], options: { echo: boolean }): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/@jazzer.js/core/dist/cli.js'), `fuzz/targets/${target}`, ...args], {
      cwd: root,
      // Our sources are TypeScript: tsx loads them before the fuzzer instruments them.
      env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import tsx`.trim() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    const take = (chunk: Buffer) => {
      printed += chunk.toString();
      if (options.echo) process.stderr.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    child.on('close', () => resolve(printed));
  });
}

function writeSeeds(target: string, corpus: string): number {
  mkdirSync(corpus, { recursive: true });
  let written = 0;
  for (const seed of SEEDS[target]!()) {
    if (seed.length > MAX_SEED) continue;
    writeFileSync(join(corpus, `seed-${createHash('sha1').update(seed).digest('hex')}`), seed);
    written++;
  }
  return written;
}

/** The finding's input cut down by the fuzzer while it still fails the same way. */
async function shrink(target: string, artifact: string, instrument: string[]): Promise<string> {
  const report = await jazzer(
    target,
    [
      ...instrument.flatMap((path) => ['-i', path]),
      '--',
      '-minimize_crash=1',
      '-max_total_time=60',
      `-artifact_prefix=${dirname(artifact)}/`,
      `-exact_artifact_path=${artifact}.shrunk`,
      artifact,
    ],
    { echo: false },
  );
  const shrunk = existsSync(`${artifact}.shrunk`) ? readFileSync(`${artifact}.shrunk`) : readFileSync(artifact);
  const why = /==\d+== (.+)/.exec(report)?.[1];
  return `${shrunk.length} bytes, base64 ${shrunk.toString('base64')}${why ? ` (${why})` : ''}`;
}

async function fuzzOne(target: string, minutes: number): Promise<Figures> {
  const { instrument, maxLength, hang } = TARGETS[target]!;
  const corpus = join(root, 'fuzz/.corpus', target);
  const findings = join(root, 'fuzz/.findings', target);
  mkdirSync(findings, { recursive: true });
  const seeds = writeSeeds(target, corpus);
  console.log(`\n== ${target}: ${minutes} min, ${seeds} seeds, ${readdirSync(corpus).length} inputs in the corpus`);
  const includes = instrument.flatMap((path) => ['-i', path]);
  const report = await jazzer(
    target,
    [
      relative(root, corpus),
      ...includes,
      `--timeout=${hang * 1000}`,
      '--',
      `-max_total_time=${Math.round(minutes * 60)}`,
      `-max_len=${maxLength}`,
      `-timeout=${hang}`,
      `-artifact_prefix=${findings}/`,
      '-print_final_stats=1',
    ],
    { echo: true },
  );
  const last = [...report.matchAll(/^#(\d+)\s+(?:DONE|pulse|NEW|REDUCE|INITED)\s+cov: (\d+) ft: (\d+) corp: (\S+)/gm)].at(-1);
  const runs = /Done (\d+) runs in (\d+) second/.exec(report) ?? /stat::number_of_executed_units: (\d+)/.exec(report);
  const artifact = /Test unit written to (\S+)/.exec(report)?.[1];
  const why = /==\d+== (.+)/.exec(report)?.[1] ?? (report.includes('Timeout') ? 'a hang' : undefined);
  const figures: Figures = {
    target,
    executions: Number(runs?.[1] ?? last?.[1] ?? 0),
    seconds: Number(/Done \d+ runs in (\d+) second/.exec(report)?.[1] ?? minutes * 60),
    edges: last?.[2] ?? '?',
    features: last?.[3] ?? '?',
    corpus: last?.[4] ?? '?',
    ...(artifact || why ? { finding: `${why ?? 'a finding'} (input: ${artifact ? relative(root, artifact) : 'not written'})` } : {}),
  };
  if (artifact) figures.shrunk = await shrink(target, artifact, instrument);
  // The corpus replayed once, with the statements and branches of the instrumented files it reaches.
  const coverageDir = join(root, 'fuzz/.coverage', target);
  rmSync(coverageDir, { recursive: true, force: true });
  await jazzer(
    target,
    [relative(root, corpus), ...includes, '--mode=regression', '--coverage', `--coverage_directory=${coverageDir}`, '--coverage_reporters=json-summary'],
    { echo: false },
  );
  const summary = join(coverageDir, 'coverage-summary.json');
  if (existsSync(summary)) {
    const total = (JSON.parse(readFileSync(summary, 'utf8')) as { total: Record<string, { covered: number; total: number; pct: number }> }).total;
    const share = (kind: string) => `${total[kind]!.covered}/${total[kind]!.total} (${total[kind]!.pct}%)`;
    figures.statements = share('statements');
    figures.branches = share('branches');
  }
  return figures;
}

const { targets, minutes } = parseArgs(process.argv.slice(2));
readyAddon((line) => console.log(line));
const results: Figures[] = [];
for (const target of targets) results.push(await fuzzOne(target, minutes));
console.log('\n== figures');
for (const f of results) {
  console.log(
    `${f.target}: ${f.executions} executions in ${f.seconds} s, ${f.edges} edges, ${f.features} features, corpus ${f.corpus}; statements ${f.statements ?? '?'}, branches ${f.branches ?? '?'}; ${f.finding ?? 'no finding'}`,
  );
  if (f.shrunk) console.log(`  shrunk: ${f.shrunk}`);
}
process.exit(results.some((f) => f.finding) ? 1 : 0);
