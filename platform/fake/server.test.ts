/*
 * Drives the phone's scripted HTTP server through the bridge of a launched window, checking which
 * answer a request gets, what is recorded, and when the answer arrives. Each test launches a phone
 * of its own, so scripted answers, holds and recorded requests never carry over. Answers are
 * delivered in queued tasks: a test either awaits the request itself or, where a reply is held
 * back, lets the phone settle before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import type { Bridge } from '../contract/index.ts';
import { fakePhone } from './index.ts';

async function phoneWithBridge() {
  const phone = fakePhone();
  // Set only when the screen function runs, so the launch must be awaited before this is read or
  // returned.
  let bridge!: Bridge;
  phone.define('test/net', (ctx) => void (bridge = ctx.bridge));
  await phone.launch('test/net');
  // An omitted method is left out altogether, so the bridge picks its default, which the recording
  // test below shows to be POST.
  const ask = (query: string, method?: 'GET' | 'POST') =>
    bridge.http.request({ url: `http://parlane.test/Golftools.do${query}`, ...(method ? { method } : {}) });
  return { phone, bridge, ask };
}

describe('the scripted server', () => {
  it('answers with the newest matching answer, matching path and a subset of the query', async () => {
    const { phone, ask } = await phoneWithBridge();
    phone.server.answer({ path: 'Golftools.do' }, 200, 'any');
    phone.server.answer({ path: '/Golftools.do', query: { act: 'booking' } }, 200, 'slots');
    phone.server.answer({ query: { act: 'booking', time: '9:30' } }, 500, 'late slots');
    phone.server.answer({ method: 'GET', query: { act: 'booking' } }, 200, 'by GET');
    // Answers are tried from newest to oldest. The third case is a POST, so it skips 'by GET' and
    // matches the 9:30 answer once %3A is decoded; the fourth asks for the same time by GET and
    // stops at the newest answer, giving 200 instead of 500.
    const cases: [query: string, method: 'GET' | 'POST' | undefined, status: number, text: string][] = [
      ['?act=golflist', undefined, 200, 'any'],
      ['?act=booking&time=9%3A00&node=12', undefined, 200, 'slots'],
      ['?node=12&time=9%3A30&act=booking', 'POST', 500, 'late slots'],
      ['?act=booking&time=9%3A30', 'GET', 200, 'by GET'],
    ];
    for (const [query, method, status, text] of cases) {
      expect(await ask(query, method), query).toEqual({ status, text });
    }
  });

  it('uses a one-shot answer once, then the older one again', async () => {
    const { phone, ask } = await phoneWithBridge();
    phone.server.answer({ query: { act: 'coachlist' } }, 200, 'page');
    // With `times: 1` the count drops to 0 on the first match and the answer is removed,
    // uncovering the older one, which has no limit.
    phone.server.answer({ query: { act: 'coachlist' } }, 500, '', { times: 1 });
    expect((await ask('?act=coachlist')).status).toBe(500);
    expect((await ask('?act=coachlist')).status).toBe(200);
    expect((await ask('?act=coachlist')).status).toBe(200);
  });

  it('hands a function answer the request, and answers what nothing matches with 404 and no text', async () => {
    const { phone, ask } = await phoneWithBridge();
    phone.server.answer({ query: { act: 'getdateprice' } }, 200, (request) => `price of ${request.query.gcdate}`);
    expect(await ask('?act=getdateprice&gcdate=3')).toEqual({ status: 200, text: 'price of 3' });
    expect(await ask('?act=forgotten')).toEqual({ status: 404, text: '' });
    expect(phone.server.unmatched.map((r) => r.query.act)).toEqual(['forgotten']);
  });

  it('records every request with its decoded query, its keys in order, and a log line as sent', async () => {
    const { phone, bridge } = await phoneWithBridge();
    // `pos` comes twice: the query keeps the first value, 0, while `keys` lists both.
    await bridge.http.request({ url: 'http://parlane.test/Golftools.do?act=golflist&pos=0&subject=%E6%98%A5%E5%9F%8E%20a%2Bb&pos=9' });
    await bridge.http.request({ method: 'GET', url: 'http://files.parlane.test/res/%E7%AC%AC1%E8%AF%BE.pdf' });
    expect(phone.server.requests).toEqual([
      {
        method: 'POST',
        url: 'http://parlane.test/Golftools.do?act=golflist&pos=0&subject=%E6%98%A5%E5%9F%8E%20a%2Bb&pos=9',
        host: 'parlane.test',
        path: 'Golftools.do',
        query: { act: 'golflist', pos: '0', subject: '春城 a+b' },
        keys: ['act', 'pos', 'subject', 'pos'],
      },
      { method: 'GET', url: 'http://files.parlane.test/res/%E7%AC%AC1%E8%AF%BE.pdf', host: 'files.parlane.test', path: 'res/第1课.pdf', query: {}, keys: [] },
    ]);
    // Launching logs lines too, so only the last two are compared. The path is logged decoded but
    // the query as sent, and the origin appears only when it differs from the phone's own.
    expect(phone.log().slice(-2)).toEqual([
      'POST Golftools.do?act=golflist&pos=0&subject=%E6%98%A5%E5%9F%8E%20a%2Bb&pos=9',
      'GET http://files.parlane.test/res/第1课.pdf',
    ]);
  });

  it('holds the next matching request until released, so answers can come out of order', async () => {
    const { phone, ask } = await phoneWithBridge();
    phone.server.answer({ query: { act: 'booking' } }, 200, 'second');
    // Holds are checked before answers and take one request each, so the 9:00 request waits here
    // and the 9:30 one falls through to 'second'.
    const held = phone.server.hold({ query: { act: 'booking' } });
    const shown: string[] = [];
    // Not awaited, because this promise cannot resolve until the release further down.
    void ask('?act=booking&time=9%3A00').then((r) => shown.push(r.text));
    void ask('?act=booking&time=9%3A30').then((r) => shown.push(r.text));
    await phone.settle();
    expect(shown).toEqual(['second']);
    expect(held.request?.query.time).toBe('9:00');
    held.release(200, 'first');
    // Releasing only queues the delivery; settling runs it.
    await phone.settle();
    expect(shown).toEqual(['second', 'first']);
    expect(() => held.release()).toThrow(/released already/);
  });

  it('answers a hold released before its request as soon as the request comes', async () => {
    const { phone, ask } = await phoneWithBridge();
    // No request has come yet, so the answer is stored in the hold and queued when the request is
    // received.
    phone.server.hold({ query: { act: 'reg' } }).release(500, 'no');
    expect(await ask('?act=reg')).toEqual({ status: 500, text: 'no' });
  });

  it('plays an unreachable server with status 0 and an empty text, whatever text was given', async () => {
    const { phone, ask } = await phoneWithBridge();
    phone.server.answer({ host: 'parlane.test' }, 0, 'ignored');
    expect(await ask('?act=golflist')).toEqual({ status: 0, text: '' });
  });

  it('never delivers an answer to a window that closed while it was on its way', async () => {
    const { phone, bridge } = await phoneWithBridge();
    let childBridge!: Bridge;
    phone.define('test/child', (ctx) => void (childBridge = ctx.bridge));
    const child = bridge.windows.create({ url: 'test/child', id: 'test/child' });
    await phone.settle();
    const held = phone.server.hold({ query: { act: 'golflist' } });
    let answered = false;
    void childBridge.http.request({ url: 'http://parlane.test/Golftools.do?act=golflist' }).then(() => (answered = true));
    // The request must have reached the hold before the window closes, so that only its answer is
    // still outstanding.
    await phone.settle();
    child.close();
    held.release(200, '[]');
    await phone.settle();
    // The delivery belongs to a dead script and is skipped, leaving the promise pending; awaiting
    // it would hang, hence the flag.
    expect(answered).toBe(false);
  });
});
