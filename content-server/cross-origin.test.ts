/*
 * Sends requests with differing Origin headers through the server's `inject` and checks what a
 * browser would go by: the header that names the origin allowed to read the answer. The table runs
 * against a server allowing one origin, and the last test against one started without that
 * setting. A foreign origin still gets status 200, since the list decides who may read an answer,
 * not whether the request is handled.
 */
import { describe, expect, it } from 'vitest';
import { seededFolders, startTestServer } from './testing.ts';

/**
 * Origins are compared as whole strings, port included, so the row that appends `.evil.example` to
 * this text fails although it starts with it.
 */
const APP = 'https://app.example.com:8443';
const MEMBER_DIR = seededFolders().members.member;

describe('answers to an app on another origin', () => {
  // Each row: what the app asks for, from which origin, and whether its script may read the answer.
  it.each([
    { case: 'a list', method: 'POST', url: '/Golftools.do?act=golflist', origin: APP, status: 200, readable: true },
    { case: 'a refusal', method: 'POST', url: '/Golftools.do?act=golfdelete', origin: APP, status: 400, readable: true },
    { case: 'a courseware file', method: 'GET', url: `/res/_doc/${MEMBER_DIR}/grip.jpg`, origin: APP, status: 200, readable: true },
    { case: 'a picture', method: 'GET', url: '/pic/course/3001.svg', origin: APP, status: 200, readable: true },
    { case: 'the update descriptor', method: 'GET', url: '/update/descriptor.json', origin: APP, status: 200, readable: true },
    {
      case: 'a list for an origin not allowed',
      method: 'POST',
      url: '/Golftools.do?act=golflist',
      origin: 'https://elsewhere.example',
      status: 200,
      readable: false,
    },
    {
      case: 'a look-alike of the allowed origin',
      method: 'POST',
      url: '/Golftools.do?act=golflist',
      origin: `${APP}.evil.example`,
      status: 200,
      readable: false,
    },
    { case: 'a request without an origin', method: 'POST', url: '/Golftools.do?act=golflist', origin: undefined, status: 200, readable: false },
  ] as const)('$case', async ({ method, url, origin, status, readable }) => {
    const server = await startTestServer({ appOrigins: [APP] });
    // An undefined origin leaves the header out altogether, rather than sending it empty.
    const answer = await server.app.inject({ method, url, headers: origin === undefined ? {} : { origin } });
    expect(answer.statusCode).toBe(status);
    // Expects the asking origin itself, so a `*` would fail too; unreadable answers must lack the
    // header entirely.
    expect(answer.headers['access-control-allow-origin']).toBe(readable ? origin : undefined);
    // Checked on unreadable rows as well: a cache that stored an answer without the header could
    // otherwise serve it to the allowed app.
    expect(String(answer.headers.vary)).toMatch(/Origin/i);
  });

  it('names no origin when the server allows none', async () => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'POST', url: '/Golftools.do?act=golflist', headers: { origin: APP } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
