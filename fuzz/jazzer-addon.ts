/**
 * The fuzzer's native addon ships built against glibc 2.38 and libstdc++ 13; Debian 12 has
 * 2.36 and 12. It asks the newer ones for two things only: `__isoc23_strtol` and
 * `__isoc23_strtoul` (strtol and strtoul that also read "0b" numbers, which libFuzzer's flags
 * never hold) and a marker symbol of libstdc++ 13 that nothing calls. So where the addon does
 * not load, its copy is rewritten once to take the older names: the two calls bound to
 * strtol@GLIBC_2.2.5 and strtoul@GLIBC_2.2.5, the two newer versions marked weak.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const WEAK = 0x2;
const NEWER = ['libc.so.6 GLIBC_2.38', 'libstdc++.so.6 GLIBCXX_3.4.32'];
const RENAMED: Record<string, string> = { __isoc23_strtol: 'strtol', __isoc23_strtoul: 'strtoul' };

function addonPath(): string {
  const fuzzer = dirname(createRequire(import.meta.url).resolve('@jazzer.js/fuzzer/package.json'));
  return join(fuzzer, 'prebuilds', `fuzzer-${process.platform}-${process.arch}.node`);
}

/** Why the addon does not load in a fresh Node, or undefined when it does. */
function loadFailure(path: string): string | undefined {
  const child = spawnSync(process.execPath, ['-e', `process.dlopen({ exports: {} }, ${JSON.stringify(path)})`], { encoding: 'utf8' });
  return child.status === 0 ? undefined : (child.stderr.split('\n').find((line) => line.startsWith('Error')) ?? child.stderr.trim());
}

/** Rewrites the ELF file's version needs and dynamic symbols as the header says. */
function rebind(elf: Buffer): void {
  const sectionsAt = Number(elf.readBigUInt64LE(0x28));
  const [entrySize, count, namesIndex] = [elf.readUInt16LE(0x3a), elf.readUInt16LE(0x3c), elf.readUInt16LE(0x3e)];
  const text = (at: number) => elf.toString('latin1', at, elf.indexOf(0, at));
  const header = (i: number) => {
    const at = sectionsAt + i * entrySize;
    return { name: elf.readUInt32LE(at), offset: Number(elf.readBigUInt64LE(at + 24)), size: Number(elf.readBigUInt64LE(at + 32)) };
  };
  const names = header(namesIndex);
  const sections = new Map(Array.from({ length: count }, (_, i) => header(i)).map((section) => [text(names.offset + section.name), section]));
  const section = (name: string) => {
    const found = sections.get(name);
    if (!found) throw new Error(`The fuzzer addon has no ${name} section`);
    return found;
  };
  const [symbols, strings, versions, needs] = ['.dynsym', '.dynstr', '.gnu.version', '.gnu.version_r'].map(section) as [
    ReturnType<typeof header>,
    ReturnType<typeof header>,
    ReturnType<typeof header>,
    ReturnType<typeof header>,
  ];
  const needed = new Map<string, { at: number; index: number }>();
  for (let at = needs.offset, next = 1; next; at += next) {
    const file = text(strings.offset + elf.readUInt32LE(at + 4));
    let aux = at + elf.readUInt32LE(at + 8);
    for (let k = elf.readUInt16LE(at + 2); k > 0; k--) {
      needed.set(`${file} ${text(strings.offset + elf.readUInt32LE(aux + 8))}`, { at: aux, index: elf.readUInt16LE(aux + 6) });
      aux += elf.readUInt32LE(aux + 12);
    }
    next = elf.readUInt32LE(at + 12);
  }
  for (const version of NEWER) {
    const need = needed.get(version);
    if (need) elf.writeUInt16LE(elf.readUInt16LE(need.at + 4) | WEAK, need.at + 4);
  }
  const base = needed.get('libc.so.6 GLIBC_2.2.5');
  if (!base) throw new Error('The fuzzer addon needs no GLIBC_2.2.5');
  for (let i = 0; i < symbols.size / 24; i++) {
    const nameAt = strings.offset + elf.readUInt32LE(symbols.offset + i * 24);
    const older = RENAMED[text(nameAt)];
    if (!older) continue;
    // Written over the start of the old name, so a name that shares its tail keeps it.
    elf.write(`${older}\0`, nameAt, 'latin1');
    elf.writeUInt16LE(base.index, versions.offset + i * 2);
  }
}

/** Makes the fuzzer's addon load on this machine; says what it did, or throws why it cannot. */
export function readyAddon(say: (line: string) => void): void {
  const path = addonPath();
  const failure = loadFailure(path);
  if (failure === undefined) return;
  if (!/GLIBC_2\.38|GLIBCXX_3\.4\.32/.test(failure)) throw new Error(`The fuzzer's addon does not load: ${failure}`);
  say(`The fuzzer's addon does not load here (${failure}); rebinding it to this machine's glibc and libstdc++.`);
  if (!existsSync(`${path}.shipped`)) copyFileSync(path, `${path}.shipped`);
  const elf = readFileSync(`${path}.shipped`);
  rebind(elf);
  writeFileSync(path, elf);
  const still = loadFailure(path);
  if (still !== undefined) throw new Error(`The rebound addon still does not load: ${still}`);
}
