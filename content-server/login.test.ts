/*
 * Tests how the setting for app origins becomes a list and reaches the login page. The parsing
 * cases call appOriginList directly, and the slot cases give loginPageWith a tiny page of their
 * own. The remaining cases build a server, so they also cover the way from the appOrigins option
 * to the HTML that is served.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { appOriginList, loginPageWith } from './routes/login.ts';
import { parseMarkup, startTestServer } from './testing.ts';

const SLOT = '<script id="app-origins" type="application/json">[]</script>';

/** The origins the served login page carries in its slot. */
async function servedOrigins(appOrigins?: string | string[]): Promise<unknown> {
  // Without a setting the appOrigins key is left out altogether, so the server sees no option
  // rather than one set to undefined.
  const server = await startTestServer({ seed: false, ...(appOrigins === undefined ? {} : { appOrigins }) });
  const answer = await server.app.inject({ method: 'GET', url: '/mobjsp/admin/Login.html' });
  expect(answer.statusCode).toBe(200);
  // Keeps only what stands between the body tags, since the markup is parsed as a fragment.
  const page = parseMarkup(answer.body.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, ''));
  return JSON.parse(page.getElementById('app-origins')!.textContent!);
}

describe('the app origins the login page may hand the member record to', () => {
  it.each<[string, string | string[] | undefined, string[]]>([
    ['no setting', undefined, []],
    ['an empty setting', ' , ', []],
    ['one origin', 'https://app.example.com', ['https://app.example.com']],
    [
      'a list with blanks, a trailing slash, a default port and a repeat',
      ' http://127.0.0.1:5173 , https://App.Example.com:443/ ,http://127.0.0.1:5173',
      ['http://127.0.0.1:5173', 'https://app.example.com'],
    ],
    ['a list given as such', ['http://localhost:8080'], ['http://localhost:8080']],
  ])('%s', (_, setting, origins) => {
    expect(appOriginList(setting)).toEqual(origins);
  });

  it.each([
    ['any origin', '*'],
    ['a host without a scheme', 'app.example.com'],
    ['the opaque origin', 'null'],
    ['an address with a path', 'https://app.example.com/app'],
    ['an address with a query', 'https://app.example.com?x=1'],
    ['an address with credentials', 'https://user:pw@app.example.com'],
    ['another scheme', 'file:///home/app'],
    ['a scheme without slashes', 'https:app.example.com'],
  ])('refuses %s, naming the entry', (_, entry) => {
    // A good entry stands first, so one bad entry must refuse the whole list, and the message must
    // quote that entry as it was written.
    expect(() => appOriginList(`https://ok.example,${entry}`)).toThrow(`PARLANE_APP_ORIGINS: "${entry}" is not an origin`);
  });

  it('keeps a server with a bad setting from starting', async () => {
    await expect(buildServer({ appOrigins: 'https://app.example.com/login' })).rejects.toThrow(/PARLANE_APP_ORIGINS/);
  });

  it.each<[string, string | string[] | undefined, string[]]>([
    ['none by default: the page talks to its own origin only', undefined, []],
    ['the allowed ones when set', 'http://127.0.0.1:5173,https://app.example.com', ['http://127.0.0.1:5173', 'https://app.example.com']],
  ])('the served page carries %s', async (_, setting, origins) => {
    expect(await servedOrigins(setting)).toEqual(origins);
  });

  it("writes the list so that no entry can end the page's script", () => {
    const page = loginPageWith(`<body>${SLOT}</body>`, ['http://a.example</script><script>alert(1)//']);
    expect(page).not.toContain('</script><script>alert');
    const parsed = parseMarkup(page.replace(/^<body>|<\/body>$/g, ''));
    // A raw closing tag in the entry would end the slot early and start a second script element.
    expect(parsed.querySelectorAll('script')).toHaveLength(1);
    // Whatever escaping is used must be undone by JSON.parse, giving back the exact entry.
    expect(JSON.parse(parsed.getElementById('app-origins')!.textContent!)).toEqual(['http://a.example</script><script>alert(1)//']);
  });

  it('refuses a page that has lost its slot rather than serve one that trusts nobody by accident', () => {
    expect(() => loginPageWith('<body></body>', [])).toThrow(/app-origins slot/);
  });
});
