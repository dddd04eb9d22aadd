/**
 * Reading the calls that a control of server markup makes (`onclick="faceChange(3)"`,
 * `href="javascript:submitform('…')"`) without running them: the handler text is split into
 * tokens, and only calls of named operations whose arguments are all literals are kept.
 */

/** One call of a named operation, with its arguments as the operation receives them. */
export interface MarkupCall {
  readonly name: string;
  readonly args: readonly string[];
}

/** What a handler text asks for. */
export interface HandlerCalls {
  readonly calls: readonly MarkupCall[];
  /** The handler says `return false`, which keeps a link's own address from running. */
  readonly cancels: boolean;
}

type Token = { kind: 'name'; text: string } | { kind: 'number'; text: string } | { kind: 'string'; value: string } | { kind: 'sign'; text: string };

const NAME_START = /[A-Za-z_$]/;
const NAME_PART = /[\w$]/;
const NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v' };

/** The text of a quoted literal starting at `start`, and where it ends; null when unterminated or malformed. */
function readString(code: string, start: number): { value: string; end: number } | null {
  const quote = code[start];
  let value = '';
  for (let i = start + 1; i < code.length; i++) {
    const sign = code[i]!;
    if (sign === quote) return { value, end: i + 1 };
    if (sign === '\n' || sign === '\r') return null;
    if (sign !== '\\') {
      value += sign;
      continue;
    }
    const next = code[++i];
    if (next === undefined) return null;
    if (next in SIMPLE_ESCAPES) value += SIMPLE_ESCAPES[next];
    else if (next === '0' && !/\d/.test(code[i + 1] ?? '')) value += '\0';
    else if (next === '\n') continue;
    else if (next === '\r') i += code[i + 1] === '\n' ? 1 : 0;
    else if (next === 'x' || next === 'u') {
      const braced = next === 'u' && code[i + 1] === '{';
      const digits = braced ? /^\{([0-9a-fA-F]{1,6})\}/.exec(code.slice(i + 1)) : new RegExp(`^[0-9a-fA-F]{${next === 'x' ? 2 : 4}}`).exec(code.slice(i + 1));
      if (!digits) return null;
      const point = parseInt(braced ? digits[1]! : digits[0], 16);
      if (point > 0x10ffff) return null;
      value += String.fromCodePoint(point);
      i += digits[0].length;
    } else value += next;
  }
  return null;
}

function tokens(code: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < code.length) {
    const sign = code[i]!;
    if (/\s/.test(sign)) {
      i++;
    } else if (NAME_START.test(sign)) {
      let end = i + 1;
      while (end < code.length && NAME_PART.test(code[end]!)) end++;
      out.push({ kind: 'name', text: code.slice(i, end) });
      i = end;
    } else if (/[\d.]/.test(sign) && NUMBER.test(code.slice(i))) {
      const text = NUMBER.exec(code.slice(i))![0];
      out.push({ kind: 'number', text });
      i += text.length;
    } else if (sign === '"' || sign === "'") {
      const literal = readString(code, i);
      // Past a broken literal nothing can be read with certainty.
      if (!literal) break;
      out.push({ kind: 'string', value: literal.value });
      i = literal.end;
    } else {
      out.push({ kind: 'sign', text: sign });
      i++;
    }
  }
  return out;
}

const isSign = (token: Token | undefined, text: string): boolean => token?.kind === 'sign' && token.text === text;

/** The literal argument at `at` (a number with an optional sign, or a quoted text) and the token after it. */
function literalAt(list: readonly Token[], at: number): { value: string; next: number } | null {
  let sign = '';
  if (isSign(list[at], '-') || isSign(list[at], '+')) sign = (list[at++] as { text: string }).text;
  const token = list[at];
  if (token?.kind === 'number') return { value: String(Number(sign + token.text)), next: at + 1 };
  if (token?.kind === 'string' && sign === '') return { value: token.value, next: at + 1 };
  return null;
}

/** The arguments of a call whose "(" is at `open`, when all are literals, and the token after its ")". */
function argumentsAt(list: readonly Token[], open: number): { args: string[]; next: number } | null {
  const args: string[] = [];
  let at = open + 1;
  if (isSign(list[at], ')')) return { args, next: at + 1 };
  for (;;) {
    const literal = literalAt(list, at);
    if (!literal) return null;
    args.push(literal.value);
    at = literal.next;
    if (isSign(list[at], ')')) return { args, next: at + 1 };
    if (!isSign(list[at], ',')) return null;
    at++;
  }
}

/**
 * The calls of operations named in `names` that the script text `code` makes with literal
 * arguments, in order. A call with any other argument, a member call (`window.faceChange(1)`)
 * and every call of another function are left out.
 */
export function findCalls(code: string, names: ReadonlySet<string>): HandlerCalls {
  const list = tokens(code);
  const calls: MarkupCall[] = [];
  let cancels = false;
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    if (token.kind !== 'name') continue;
    if (token.text === 'return' && list[i + 1]?.kind === 'name' && (list[i + 1] as { text: string }).text === 'false') cancels = true;
    if (!names.has(token.text) || isSign(list[i - 1], '.') || !isSign(list[i + 1], '(')) continue;
    const call = argumentsAt(list, i + 1);
    if (call) calls.push({ name: token.text, args: call.args });
  }
  return { calls, cancels };
}

/**
 * The script of a `javascript:` address, as a browser would run it (tabs and line breaks
 * dropped, escapes decoded); null for any other address.
 */
export function scriptOfAddress(address: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a browser drops these before an address's scheme, and so must we.
  const compact = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  if (!/^javascript:/i.test(compact)) return null;
  const script = compact.slice('javascript:'.length);
  try {
    return decodeURIComponent(script);
  } catch {
    return script;
  }
}
