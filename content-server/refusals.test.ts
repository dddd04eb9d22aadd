/*
 * Sends requests the server must refuse and checks the status, the wording and the headers of its
 * answers. The table-driven cases through `inject` take the server's counts before the request and
 * compare them after it, so a refusal that still stored something fails. Requests that `inject`
 * cannot express, such as a broken request line, go over a real TCP socket instead. One order with
 * an empty form body is there to succeed, guarding against refusing too much, and the last test
 * breaks the database to see what a client is told.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { address, MEMBER, startTestServer, teeTimeOrder, writeByHand } from './testing.ts';

/**
 * Shared by the cases below, which spread it into a new object and override one field, so each
 * address differs from a complete order only in the value under test.
 */
const order = teeTimeOrder();
/**
 * Leaves one key out altogether, which is a different case from sending it empty: the expected
 * answer is "missing node", not a complaint about its value.
 */
const without = (key: keyof typeof order) => Object.fromEntries(Object.entries(order).filter(([k]) => k !== key));

describe('bad input gets a short error and writes nothing', () => {
  // Several values here are ones JavaScript's `Number()` would accept: `0x2a8` and `6.8e2` are
  // both 680, `0x14` is 20, and `%2020` decodes to a blank followed by 20. They must still be
  // refused, so a looser conversion on the server shows up here. The twenty-digit `pos` is written
  // as a plain integer and so has to fail on the upper bound instead. `%E5%BC` is the first two
  // bytes of a three-byte UTF-8 character, which makes the escape well formed but undecodable.
  it.each([
    { case: 'an unknown act', url: '/Golftools.do?act=golfdelete&node=3001', status: 400, text: 'unknown act' },
    { case: 'an act in the wrong case', url: '/FileList.do?act=filelist&dir=_doc/XM2024', status: 400, text: 'unknown act' },
    { case: 'no act', url: '/GeneralTools.do?node=5001', status: 400, text: 'missing act' },
    { case: 'an order without node', url: address('/Golftools.do', without('node')), status: 400, text: 'missing node' },
    { case: 'an order without curmember', url: address('/Golftools.do', without('curmember')), status: 400, text: 'missing curmember' },
    { case: 'a player count that is not a number', url: address('/Golftools.do', { ...order, num: 'three' }), status: 400, text: 'num must be integer' },
    { case: 'a node with decimals', url: address('/Golftools.do', { ...order, node: '3001.5' }), status: 400, text: 'node must be integer' },
    { case: 'thirteen players', url: address('/Golftools.do', { ...order, num: 13 }), status: 400, text: 'num must be <= 12' },
    { case: 'a paging position past any row', url: '/Golftools.do?act=golflist&pos=99999999999999999999', status: 400, text: 'pos must be <=' },
    { case: 'a news page written as a huge exponent', url: '/GeneralTools.do?act=newslist&pos=1e20&size=20', status: 400, text: 'pos must be integer' },
    { case: 'a paging position in hexadecimal', url: '/Golftools.do?act=coachlist&pos=0x14&size=20', status: 400, text: 'pos must be integer' },
    { case: 'a paging position with a blank before it', url: '/Golftools.do?act=coachlist&pos=%2020&size=20', status: 400, text: 'pos must be integer' },
    { case: 'a price in hexadecimal', url: address('/Golftools.do', { ...order, price: '0x2a8' }), status: 400, text: 'price must be number' },
    { case: 'a price as an exponent', url: address('/Golftools.do', { ...order, price: '6.8e2' }), status: 400, text: 'price must be number' },
    { case: 'a price that is not a number', url: address('/Golftools.do', { ...order, price: '￥680' }), status: 400, text: 'price must be number' },
    { case: 'a day that does not exist', url: address('/Golftools.do', { ...order, datetime: '2026-02-30' }), status: 400, text: 'datetime must be a date' },
    { case: 'a broken escape', url: '/Golftools.do?act=suborder&name=%E5%BC', status: 400, text: 'malformed query' },
    { case: 'a broken escape before the act', url: '/Golftools.do?subject%zz=1&act=golflist', status: 400, text: 'malformed query' },
    { case: 'an act that does not decode', url: '/GeneralTools.do?act=%E5%BC&node=5001', status: 400, text: 'malformed query' },
    {
      case: 'a reaction that is not a number',
      url: '/GeneralTools.do?act=EDITPOLLNODE&EDITPOIINODEID=x&node=5001',
      status: 400,
      text: 'EDITPOIINODEID must be integer',
    },
    {
      case: 'an empty user name',
      url: '/GeneralTools.do?act=reg&username=&password=secret1&name=x',
      status: 400,
      text: 'username must NOT have fewer than 1 characters',
    },
  ])('refuses $case', async ({ url, status, text }) => {
    const server = await startTestServer();
    const before = await server.counts();
    // No cookie is sent, so the 400 has to come for a client without a session too.
    const answer = await server.app.inject({ method: 'POST', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    // Only a part of the body is compared: `pos must be <=` leaves the limit itself open.
    expect(answer.body).toContain(text);
    expect(await server.counts()).toEqual(before);
  });

  // Each oversized body passes its limit clearly: the 5000-character password alone exceeds 4096
  // bytes, and 70,000 exceeds 65,536. The order in the address is complete, so only the body can
  // be the reason for refusal.
  it.each([
    {
      case: 'a sign-in body over 4 KB',
      url: '/mobjsp/admin/login',
      payload: JSON.stringify({ username: MEMBER.username, password: 'x'.repeat(5000) }),
      type: 'application/json',
      status: 413,
    },
    { case: 'an act body over 64 KB', url: address('/Golftools.do', order), payload: 'x'.repeat(70_000), type: 'text/plain', status: 413 },
    { case: 'a body type the server does not read', url: address('/Golftools.do', order), payload: 'x', type: 'application/octet-stream', status: 415 },
  ])('refuses $case', async ({ url, payload, type, status }) => {
    const server = await startTestServer();
    const before = await server.counts();
    const answer = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
    expect(answer.statusCode).toBe(status);
    expect(await server.counts()).toEqual(before);
  });

  // A known address with the wrong method gives 405 and lists its methods in `allow`; the 404 rows
  // expect no such header at all.
  it.each([
    { method: 'PUT', url: '/Golftools.do?act=golflist', status: 405, allow: 'GET, HEAD, POST' },
    { method: 'DELETE', url: '/GeneralTools.do?act=newsdetail&node=5001', status: 405, allow: 'GET, HEAD, POST' },
    { method: 'GET', url: '/mobjsp/admin/login', status: 405, allow: 'POST' },
    { method: 'GET', url: '/FileUpLoad.do?dir=_doc/XM2024', status: 405, allow: 'POST' },
    { method: 'POST', url: '/html/folder/3001-1.htm', status: 405, allow: 'GET, HEAD' },
    { method: 'PATCH', url: '/nothing-here', status: 404, allow: undefined },
    { method: 'PUT', url: '/res/_doc/XM2024/grip.jpg', status: 404, allow: undefined },
  ])('answers $method $url with $status, naming what the address takes', async ({ method, url, status, allow }) => {
    const server = await startTestServer();
    const before = await server.counts();
    // The cast only satisfies the type checker; the method sent is the table's.
    const answer = await server.app.inject({ method: method as 'GET', url });
    expect([answer.statusCode, answer.headers.allow, answer.headers['content-type']]).toEqual([status, allow, 'text/plain; charset=utf-8']);
    expect(await server.counts()).toEqual(before);
  });

  it('reads an order whose client sent an empty form-encoded body', async () => {
    const server = await startTestServer();
    // This order has to go through, so unlike the refused ones it carries a member's session.
    const cookie = await server.sessionCookie(MEMBER.username);
    const answer = await server.app.inject({
      method: 'POST',
      url: address('/Golftools.do', order),
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    expect(answer.statusCode).toBe(200);
  });

  // Node's default limit for headers is 16 KB, which the 20,000-character header exceeds.
  it.each([
    ['an address that does not decode', 'GET /%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 400],
    ['a request line that is no request', 'HELLO\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Long: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s in plain text, like every refusal', async (_, request, status) => {
    const server = await startTestServer({ seed: false });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    // Settles when the server ends the connection. Only the first request asks for that with
    // `Connection: close`; if the server kept the socket open after the others, the test would
    // time out.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // Raw header names arrive in whatever case the server wrote them, hence the `i` flag.
    expect(answer).toMatch(/\r\ncontent-type: text\/plain; charset=utf-8\r\n/i);
    // `{"` would be the start of a JSON error object.
    expect(answer).not.toMatch(/\{"/);
  });

  it('hides the reason of a server failure from the client', async () => {
    const server = await startTestServer();
    // With the table gone, a well-formed request fails inside the server rather than at the input
    // checks.
    await writeByHand(server.app, 'DROP TABLE news_moods');
    const answer = await server.send('/GeneralTools.do', { act: 'EDITPOLLNODE', EDITPOIINODEID: 1, node: 5001 }, MEMBER.username);
    // The body is compared whole, so any added detail, such as the table's name, fails the test.
    expect([answer.statusCode, answer.body]).toEqual([500, 'server error']);
  });
});
