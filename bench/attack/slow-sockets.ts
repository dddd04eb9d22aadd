/**
 * Slow sockets: many connections from one address, each sending a request's headers a few
 * bytes now and then and never finishing them, so that each holds one of the server's
 * connections (and a file of its process) for as long as the server lets it.
 */
import { connect, type Socket } from 'node:net';

export interface SlowSocketsOptions {
  port: number;
  /** How many connections to open. */
  count: number;
  /** The local address they come from. @default 127.0.0.1 */
  from?: string;
  /** How often each sends its next byte. @default 1000 */
  everyMs?: number;
  /** Connections being opened at once; the rest wait their turn, so the listen queue does not overflow. @default 128 */
  opening?: number;
}

export interface SlowSockets {
  /** Connections that were opened at all. */
  readonly connected: number;
  /** Connections open now. */
  open(): number;
  /** Resolves once every connection has closed, each by the server. */
  allClosed(): Promise<void>;
  /** Closes what is still open, and stops sending. */
  stop(): void;
}

/** Opens the connections; resolves once each has been opened or refused. */
export async function slowSockets(options: SlowSocketsOptions): Promise<SlowSockets> {
  const { port, count, from = '127.0.0.1', everyMs = 1000, opening = 128 } = options;
  const sockets = new Set<Socket>();
  let connected = 0;
  let closed = 0;
  let whenAllClosed: (() => void) | undefined;
  const allClosed = new Promise<void>((resolve) => (whenAllClosed = resolve));
  // One header line, sent a byte at a time, that never ends.
  const trickle = `X-Slow: ${'a'.repeat(10_000)}`;
  let sent = 0;
  const timer = setInterval(() => {
    const byte = trickle[sent++ % trickle.length]!;
    for (const socket of sockets) socket.write(byte);
  }, everyMs);
  timer.unref();

  const openOne = () =>
    new Promise<void>((settled) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      socket.on('connect', () => {
        connected++;
        sockets.add(socket);
        socket.write('GET / HTTP/1.1\r\nHost: slow\r\n');
        settled();
      });
      // The server's refusal comes as a reset or as an end; both close the socket.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        if (++closed === count) {
          clearInterval(timer);
          whenAllClosed!();
        }
        settled();
      });
      socket.resume();
    });

  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(opening, count) }, async () => {
      while (next < count) {
        next++;
        await openOne();
      }
    }),
  );
  return {
    get connected() {
      return connected;
    },
    open: () => sockets.size,
    allClosed: () => allClosed,
    stop() {
      clearInterval(timer);
      for (const socket of sockets) socket.destroy();
    },
  };
}
