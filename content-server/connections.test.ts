// Connections that cost the server files and time: many from one machine, headers sent a
// byte now and then, kept-alive connections left idle, bodies that stand still. The slow
// sockets are the attack script of bench/attack, against a server listening on loopback;
// bench/slow-sockets.ts measures what the attack does to another machine's answers.
import { connect, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { slowSockets } from '../bench/attack/slow-sockets.ts';
import { loopbackTarget } from '../bench/attack/target.ts';
import type { BuildOptions } from './app.ts';
import { startTestServer } from './testing.ts';

/** A server with nothing in it, listening on 127.0.0.1; answers its port. */
async function listening(options: BuildOptions): Promise<number> {
  const server = await startTestServer({ seed: false, ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

/** A connection from 127.0.0.1 that has sent `text`; resolves with it once open. */
function opened(port: number, text: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => {
      socket.write(text);
      resolve(socket);
    });
    socket.on('error', () => undefined);
    socket.resume();
  });
}

const closing = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('connections', () => {
  it('are timed by default as a server open to the world needs', async () => {
    const server = await startTestServer({ seed: false });
    const node = server.app.server;
    expect([node.headersTimeout, node.keepAliveTimeout, node.timeout]).toEqual([10_000, 5_000, 30_000]);
  });

  it('from one machine past its share are closed at once, and another machine is answered meanwhile', async () => {
    const port = await listening({ connections: { perHost: 100, headersMs: 20_000 } });
    const attack = await slowSockets({ port, count: 2000, everyMs: 100 });
    try {
      expect(attack.connected).toBe(2000);
      await vi.waitFor(() => expect(attack.open()).toBe(100), { timeout: 10_000 });
      const other = loopbackTarget(port);
      const answer = await other({ method: 'POST', url: '/GeneralTools.do?act=newslist&pos=0', from: '127.0.0.2' });
      other.close();
      expect([answer.status, answer.text]).toEqual([200, '[]']);
      expect(attack.open()).toBe(100);
    } finally {
      attack.stop();
    }
  });

  const sending = (text: string) => (port: number) => opened(port, text).then(closing);
  it.each([
    [
      'whose headers come a byte now and then',
      { headersMs: 300 },
      (port: number) => slowSockets({ port, count: 5, everyMs: 50 }).then((attack) => attack.allClosed()),
    ],
    ['that sends nothing at all', { headersMs: 300 }, sending('')],
    ['kept alive with nothing more to ask', { keepAliveMs: 300 }, sending('GET /nothing HTTP/1.1\r\nHost: idle\r\n\r\n')],
    [
      'whose body stands still',
      { idleMs: 300 },
      sending('POST /Golftools.do?act=golflist HTTP/1.1\r\nHost: stalled\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nhalf'),
    ],
  ] as const)('are closed by the server when %s', async (_, connections, closed) => {
    await closed(await listening({ connections }));
  });
});
