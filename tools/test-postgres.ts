// `npm test`'s run of the server suite on PostgreSQL: on a throwaway cluster of its own where
// PostgreSQL's server programs are installed, else one line saying the suite ran on SQLite
// only. PARLANE_REQUIRE_POSTGRES=1 (CI) makes their absence a failure.
import { spawnSync } from 'node:child_process';
import { postgresBinaries } from '../content-server/test-postgres.ts';

if (!postgresBinaries()) {
  const line =
    'The server tests ran on SQLite only: PostgreSQL is not installed (apt-get install postgresql, or PARLANE_PG_BIN=<its bin folder>, runs them on both).';
  if (process.env.PARLANE_REQUIRE_POSTGRES === '1') {
    console.error(`${line} PARLANE_REQUIRE_POSTGRES=1 asks for both: failing.`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}
const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--project', 'postgres', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
