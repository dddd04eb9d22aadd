/**
 * `node --import tsx fuzz/replay.ts TARGET FILE…`: runs inputs (findings, corpus files) through
 * a fuzz target without the fuzzer, and prints for each the promise it breaks, with its stack.
 */
import { readFileSync } from 'node:fs';

const [target, ...files] = process.argv.slice(2);
if (!target || files.length === 0) throw new Error('Usage: node --import tsx fuzz/replay.ts TARGET FILE…');
const { fuzz } = (await import(`./targets/${target}.ts`)) as { fuzz(data: Buffer): unknown };
let failed = 0;
for (const file of files) {
  try {
    await fuzz(readFileSync(file));
    console.log(`${file}: keeps every promise`);
  } catch (error) {
    failed++;
    console.log(`${file}: ${(error as Error).stack}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
