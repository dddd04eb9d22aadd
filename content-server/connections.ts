/**
 * How long and how many: each open connection holds a file, and the process has a fixed
 * number of them, so a client that sends a byte now and then, or opens thousands of
 * connections, must not keep them. Headers must arrive within a time, a kept-alive
 * connection with nothing to do is closed soon, a request or an answer that stands still is
 * ended, and one machine holds at most so many connections at once.
 */
import type { Server } from 'node:net';
import { hostOf } from './limits.ts';

export interface ConnectionLimits {
  /** A request's headers must all have come within this many ms of its start. */
  headersMs: number;
  /** A kept-alive connection with no request is closed after this many ms. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way (a stalled body, an answer not read) is closed after this many ms. */
  idleMs: number;
  /** Open connections from one machine (an IPv4 address, an IPv6 /64); past it a new one is closed at once. */
  perHost: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  perHost: 256,
};

/** What the Node server is created with: headers are timed, and looked at often enough to end near their time. */
export function serverOptions(limits: ConnectionLimits): { headersTimeout: number; connectionsCheckingInterval: number } {
  return { headersTimeout: limits.headersMs, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4))) };
}

/** Closes at once every connection past `perHost` open ones from one machine. */
export function capConnectionsPerHost(server: Server, perHost: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    if (socket.remoteAddress === undefined) return;
    const host = hostOf(socket.remoteAddress);
    const count = (open.get(host) ?? 0) + 1;
    if (count > perHost) {
      socket.destroy();
      return;
    }
    open.set(host, count);
    socket.once('close', () => {
      const left = (open.get(host) ?? 1) - 1;
      if (left > 0) open.set(host, left);
      else open.delete(host);
    });
  });
}
