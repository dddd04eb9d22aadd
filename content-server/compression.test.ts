/*
 * Each case injects POST requests into a test server of its own and reads the raw bytes that come
 * back. Bodies are decompressed before they are compared, so the checks rest on text and headers,
 * not on exact compressed bytes. The cases cover the choice of encoding, a kept answer after its
 * data changes, an answer under the threshold, and Vary when the origin matters too.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_FROM } from './compression.ts';
import { startTestServer, writeByHand } from './testing.ts';

const COURSE_LIST = '/Golftools.do?act=golflist';
const NEWS_PAGE = '/GeneralTools.do?act=newslist&pos=0';

function decoded(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed answers', () => {
  // In the third case q=0 rules brotli out, so gzip wins at 0.5 although the server lists br
  // first.
  it.each([
    { accepted: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accepted: 'gzip, deflate', encoding: 'gzip' },
    { accepted: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accepted: '*', encoding: 'br' },
    { accepted: 'identity', encoding: undefined },
    { accepted: undefined, encoding: undefined },
  ])('go out as $encoding for "$accepted", the same text as sent plain', async ({ accepted, encoding }) => {
    const server = await startTestServer();
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
    for (const url of [COURSE_LIST, NEWS_PAGE]) {
      const plain = (await server.app.inject({ method: 'POST', url })).body;
      // Twice: a kept answer is compressed at the first ask, then sent as kept.
      for (const turn of [1, 2]) {
        const answer = await server.app.inject({ method: 'POST', url, headers });
        // Vary is expected on plain answers too, since encodingFor sets it before it looks at the
        // header. The url and turn sit in both arrays so that a failure names its request.
        expect([url, turn, answer.statusCode, answer.headers['content-encoding'], answer.headers.vary]).toEqual([url, turn, 200, encoding, 'Accept-Encoding']);
        expect(decoded(answer.rawPayload, encoding)).toBe(plain);
        if (encoding) expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(plain) / 2);
      }
    }
  });

  it('of a kept answer are made again with it after a change', async () => {
    const server = await startTestServer();
    const courses = async () =>
      JSON.parse(decoded((await server.app.inject({ method: 'POST', url: COURSE_LIST, headers: { 'accept-encoding': 'br' } })).rawPayload, 'br'));
    // This first read makes the server compress the old list; without it, stale compressed bytes
    // could not show up below.
    expect((await courses())[0].subject).not.toBe('新名字球会');
    await writeByHand(server.app, "UPDATE courses SET subject = '新名字球会' WHERE node = 3001", ['courses']);
    expect((await courses())[0].subject).toBe('新名字球会');
  });

  it('leave short answers as they are', async () => {
    const server = await startTestServer();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/Golftools.do?act=getdateprice&gcdate=3&gcid=1&gptime=2026-07-16',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Confirms the premise: under 1024 bytes encodingFor returns before varyBy, hence no Vary
    // either.
    expect(answer.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect([answer.statusCode, answer.headers['content-encoding'], answer.headers.vary]).toEqual([200, undefined, undefined]);
  });

  it('name both what they depend on for an app on another origin', async () => {
    const server = await startTestServer({ appOrigins: ['https://app.example.com'] });
    const answer = await server.app.inject({ method: 'POST', url: COURSE_LIST, headers: { origin: 'https://app.example.com', 'accept-encoding': 'gzip' } });
    expect([answer.headers['content-encoding'], answer.headers['access-control-allow-origin']]).toEqual(['gzip', 'https://app.example.com']);
    // Sorted, so the order in which the two names were added does not matter.
    expect(String(answer.headers.vary).split(', ').sort()).toEqual(['Accept-Encoding', 'Origin']);
  });
});
