/** HTTP as the screens use it: every status and text, the query as sent, no answer as status 0. */
import { check, equal, type Case } from './check.ts';
import type { Driver } from './driver.ts';

/**
 * Each case takes a fresh bridge and has the driver provide the server side: an address with a
 * fixed answer, one that answers in two parts, one that stalls or one that cannot be reached. The
 * rule common to the cases is that request() resolves to a status and a text, so a caller reads
 * failure from the status and needs no catch.
 */
export function httpSuite(driver: Driver): Case[] {
  return [
    {
      name: 'http: status and text come back as the server answered, for success and failure alike',
      async run() {
        const { http } = await driver.freshBridge();
        const answers: [number, string][] = [
          [200, '[{"name":"春城湖畔球场","node":"12"}]'],
          [200, ''],
          [404, 'not here'],
          [500, ''],
        ];
        for (const [status, text] of answers) {
          const url = await driver.answering(status, text);
          // A 404 or 500 must resolve just as a 200 does; a rejection would escape this await and
          // fail the case.
          equal(await http.request({ url }), { status, text }, `the answer ${status} ${JSON.stringify(text)}`);
        }
      },
    },
    {
      name: 'http: a request that asks for the beginning of a long answer has it before the whole, once; another status or a short answer has none',
      async run() {
        const { http } = await driver.freshBridge();
        // One item is 30 characters but 42 bytes in UTF-8, so the head is 1 + 100 × 42 = 4201
        // bytes, well past the 1000 asked for.
        const head = `[${'{"name":"春城湖畔球场","node":"12"},'.repeat(100)}`;
        const rest = '{"name":"末","node":"13"}]';
        const bytes = 1000;
        // Counts UTF-8 bytes, since `first.bytes` is a number of bytes and each of these Chinese
        // characters takes three.
        const bytesOf = (text: string) => new TextEncoder().encode(text).length;
        const { url, sendRest } = await driver.answeringInTwo(200, head, rest);
        const taken: string[] = [];
        let whole: unknown;
        // Not awaited here, because the answer cannot end before sendRest(). The callback stores
        // the answer in `whole`, which shows whether it came too early, and passes it on for the
        // later await.
        const pending = http.request({ url, first: { bytes, take: (text) => taken.push(text) } }).then((answer) => (whole = answer));
        // Waits for the beginning for at most 200 rounds; if none comes, the next check fails
        // instead of the case hanging.
        for (let round = 0; round < 200 && taken.length === 0; round++) await driver.settle();
        equal(taken.length, 1, 'beginnings taken before the rest was sent');
        // A character the cut falls in waits for the rest of its bytes.
        check(
          head.startsWith(taken[0]!) && bytesOf(taken[0]!) > bytes - 4 && bytesOf(taken[0]!) <= bytes,
          `the beginning taken: ${JSON.stringify(taken[0]!.slice(-40))}`,
        );
        equal(whole, undefined, 'the answer before the rest was sent');
        await sendRest();
        equal(await pending, { status: 200, text: head + rest }, 'the whole answer');
        // Checked again after the end, as the arrival of the rest must not hand out a second
        // beginning.
        equal(taken.length, 1, 'beginnings taken in all');
        // The first is long enough but not a 200. The second is a 200 of 100 characters, 136
        // bytes, which stays below the 1000.
        const others: [number, string][] = [
          [404, head + rest],
          [200, head.slice(0, 100)],
        ];
        for (const [status, text] of others) {
          const other: string[] = [];
          const address = await driver.answering(status, text);
          equal(
            await http.request({ url: address, first: { bytes, take: (each) => other.push(each) } }),
            { status, text },
            `the answer ${status} of ${bytesOf(text)} bytes`,
          );
          equal(other, [], `beginnings taken of the answer ${status} of ${bytesOf(text)} bytes`);
        }
      },
    },
    {
      name: 'http: a request goes by POST with an empty body, its query exactly as written',
      async run() {
        const { http } = await driver.freshBridge();
        const address = await driver.answering(200, 'ok');
        // Holds escapes that decoding and encoding again could alter, such as %20 turning into
        // "+", and a parameter without a value that could be dropped.
        const query = '?act=golflist&pos=0&subject=%E6%98%A5%E5%9F%8E%20a%2Bb%26c&empty=';
        await http.request({ url: address + query });
        const received = await driver.received(address);
        equal(received.length, 1, 'requests received');
        equal([received[0]!.method, received[0]!.bodyLength], ['POST', 0], 'method and body length');
        // The server sees no origin, so the expected target is the path of the address followed by
        // the query, character for character.
        equal(received[0]!.target, new URL(address).pathname + query, 'the path and query received');
      },
    },
    {
      name: 'http: a GET goes as GET when asked',
      async run() {
        const { http } = await driver.freshBridge();
        const address = await driver.answering(200, 'got');
        equal(await http.request({ method: 'GET', url: `${address}?act=x` }), { status: 200, text: 'got' }, 'the answer');
        equal(
          (await driver.received(address)).map((r) => r.method),
          ['GET'],
          'the method received',
        );
      },
    },
    {
      name: 'http: a request whose server never answers ends as status 0 once the time-out has passed, not before',
      async run() {
        const { http } = await driver.freshBridge();
        const url = await driver.stalling();
        let answer: unknown;
        // Left pending so that `answer` can be inspected while the driver lets time pass; the two
        // halves below add up to exactly one time-out.
        const pending = http.request({ url: `${url}?act=booking` }).then((response) => (answer = response));
        await driver.pass(driver.httpTimeoutMs / 2);
        equal(answer, undefined, 'the answer halfway to the time-out');
        await driver.pass(driver.httpTimeoutMs / 2);
        equal(await pending, { status: 0, text: '' }, 'the answer at the time-out');
      },
    },
    {
      name: 'http: an unreachable server resolves status 0 with an empty text, never rejecting',
      async run() {
        const { http } = await driver.freshBridge();
        let answer: unknown;
        try {
          answer = await http.request({ url: `${driver.unreachable()}?act=golflist` });
        } catch (error) {
          // Turns a rejection into a failed check that names the error.
          check(false, `request() rejected with ${String(error)}`);
        }
        equal(answer, { status: 0, text: '' }, 'the answer');
      },
    },
  ];
}
