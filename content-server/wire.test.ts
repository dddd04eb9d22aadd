import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkAnswer, checkQuery, QUERY_PATHS } from '../fuzz/targets/query.ts';
import { actOf, MalformedQueryError, malformedOf, parseQuery, routerQueryParser } from './wire.ts';
import { startTestServer } from './testing.ts';

describe('parseQuery', () => {
  it.each([
    {
      url: 'http://192.0.2.1:8080/Golftools.do?act=golflist&pos=0&size=20&subject=%E9%9D%92%E7%A6%BE',
      keys: ['act', 'pos', 'size', 'subject'],
      values: { act: 'golflist', pos: '0', size: '20', subject: '青禾' },
    },
    {
      url: '/GeneralTools.do?act=reg&username=13800000009&password=a%26b%3Dc%23d%2Be%20f&name=%E7%8E%8B',
      keys: ['act', 'username', 'password', 'name'],
      values: { act: 'reg', username: '13800000009', password: 'a&b=c#d+e f', name: '王' },
    },
    // A "+" the sender left unencoded reads as a blank, as in any form-encoded query.
    { url: '/x?subject=a+b', keys: ['subject'], values: { subject: 'a b' } },
    // An unencoded "#" starts the fragment: what follows never reaches the server.
    { url: '/x?act=reg&password=ab#cd&name=x', keys: ['act', 'password'], values: { act: 'reg', password: 'ab' } },
    // An unencoded "&" splits the value into a key of its own.
    { url: '/x?password=a&b', keys: ['password', 'b'], values: { password: 'a', b: '' } },
    { url: '/x?gcname=a&gcname=b', keys: ['gcname', 'gcname'], values: { gcname: 'a' } },
    { url: '/x?act=coachlist&pos=20&size=20&gcname=', keys: ['act', 'pos', 'size', 'gcname'], values: { act: 'coachlist', pos: '20', size: '20', gcname: '' } },
    { url: '/Golftools.do', keys: [], values: {} },
    { url: 'act=Filelist&dir=_doc/AB12', keys: ['act', 'dir'], values: { act: 'Filelist', dir: '_doc/AB12' } },
    { url: '/x?dir=_doc%2FAB12&a==b', keys: ['dir', 'a'], values: { dir: '_doc/AB12', a: '=b' } },
    // Empty pairs are no keys; a pair without "=" is a key with an empty value.
    { url: '/x?&a=1&&b&', keys: ['a', 'b'], values: { a: '1', b: '' } },
  ])('reads $url', ({ url, keys, values }) => {
    const query = parseQuery(url);
    expect(query.keys).toEqual(keys);
    expect({ ...query.values }).toEqual(values);
  });

  it.each(['/x?subject=%E4%B8', '/x?subject=%zz', '/x?%ED%A0%80=1'])('refuses the broken escapes of %s', (url) => {
    expect(() => parseQuery(url)).toThrow(MalformedQueryError);
  });

  it('keeps a key named like an object property as plain data', () => {
    const query = parseQuery('/x?__proto__=1&constructor=2');
    // biome-ignore lint/suspicious/noProto: the key is what this test is about.
    expect(query.values.__proto__).toBe('1');
    expect(query.values.constructor).toBe('2');
  });
});

describe('the server reads queries with parseQuery', () => {
  it('finds a course by a search text with signs and Chinese characters', async () => {
    const server = await startTestServer();
    const answer = await server.send('/Golftools.do', { act: 'golflist', pos: 0, size: 20, subject: '滨江月湾' });
    expect(answer.json().map((course: { subject: string }) => course.subject)).toEqual(['滨江月湾高尔夫球场']);
  });

  it('answers 400 to a query whose escapes do not decode', async () => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'POST', url: '/Golftools.do?act=golflist&subject=%E4%B8' });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toMatch(/malformed query/);
  });
});

describe('the router reads a query once', () => {
  it('hands the parser the query it read for the act, a copy for each request', () => {
    expect(actOf('/Golftools.do?act=coachlist&pos=0&size=20')).toBe('coachlist');
    const first = routerQueryParser('act=coachlist&pos=0&size=20');
    expect(first).toEqual({ act: 'coachlist', pos: '0', size: '20' });
    // What a request did to its query object (coercion) never reaches the next one.
    first.pos = 'changed';
    expect(routerQueryParser('act=coachlist&pos=0&size=20')).toEqual({ act: 'coachlist', pos: '0', size: '20' });

    expect(actOf('/Golftools.do?act=booking&node=1')).toBe('booking');
    expect(routerQueryParser('act=golflist')).toEqual({ act: 'golflist' });
    expect(actOf('/Golftools.do?act=golflist&subject=%E9%9D')).toBeUndefined();
    // Found by the fuzz run: a raw "#" ended the act that routed the request but not the query its route read.
    for (const [target, query] of [
      ['/Golftools.do?act=booking#x', 'act=booking#x'],
      ['/Golftools.do#act=golflist', 'act=golflist'],
    ]) {
      expect(actOf(target!), target).toBe(routerQueryParser(query!).act);
    }
    expect(malformedOf(routerQueryParser('act=golflist&subject=%E9%9D'))).toMatch(/malformed/);
    expect(Object.entries(routerQueryParser('__proto__=1&constructor=2'))).toEqual([
      ['__proto__', '1'],
      ['constructor', '2'],
    ]);
  });
});

/** Query text of any signs, with the ones that shape a query (and broken escapes) far more often than chance. */
const queryText = fc
  .array(
    fc.oneof(
      fc.constantFrom('&', '=', '+', '%', '#', '?', '%2', '%E4%B8', '%ED%A0%80', '%25', '%C3%A9', 'act', 'act=golflist', '__proto__'),
      fc.string({ unit: 'binary', maxLength: 6 }),
    ),
    { maxLength: 12 },
  )
  .map((pieces) => pieces.join(''));

describe('the query parser, for any query', () => {
  it('reads it as the form encoding does, or refuses it exactly when an escape does not decode, and routes by the act it reads', () => {
    fc.assert(
      fc.property(queryText, fc.constantFrom('?', '#', ''), (text, mark) => checkQuery(`/Golftools.do${mark}${text}`)),
      { numRuns: 1_000 },
    );
  });

  it('is answered by the server with a result or a plain-text refusal, never a failure of its own', async () => {
    const server = await startTestServer();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...QUERY_PATHS), queryText, async (path, text) => checkAnswer(server.app, `/${path}?${text}`)),
      { numRuns: 300 },
    );
  });
});
