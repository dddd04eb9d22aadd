/**
 * Where an attack script sends its requests: a server built in the test (through
 * `inject`, any peer address made up) or one listening on this machine (over the loopback
 * network, from any 127.x.y.z address, each a machine of its own to the server).
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface AttackRequest {
  method: 'GET' | 'POST';
  /** Path and query. */
  url: string;
  /** A JSON body. */
  json?: unknown;
  headers?: Record<string, string>;
  /** The peer address the request comes from. @default 127.0.0.1 */
  from?: string;
}

export interface AttackAnswer {
  status: number;
  text: string;
}

export type Target = (request: AttackRequest) => Promise<AttackAnswer>;

/** Requests to a server built in this process, answered without a network. */
export function injectTarget(app: FastifyInstance): Target {
  return async ({ method, url, json, headers = {}, from }) => {
    const answer = await app.inject({
      method,
      url,
      headers,
      ...(json === undefined ? {} : { payload: json as object }),
      ...(from ? { remoteAddress: from } : {}),
    });
    return { status: answer.statusCode, text: answer.body };
  };
}

/** Requests to a server listening on `port` of this machine's loopback address; `close` ends its kept connections. */
export function loopbackTarget(port: number): Target & { close(): void } {
  const agents = new Map<string, http.Agent>();
  const target: Target = ({ method, url, json, headers = {}, from = '127.0.0.1' }) =>
    new Promise((resolve, reject) => {
      let agent = agents.get(from);
      if (!agent) agents.set(from, (agent = new http.Agent({ keepAlive: true, localAddress: from })));
      const body = json === undefined ? '' : JSON.stringify(json);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: url,
          agent,
          headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}), 'content-length': Buffer.byteLength(body) },
        },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk) => (text += chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  return Object.assign(target, {
    close: () => {
      for (const agent of agents.values()) agent.destroy();
    },
  });
}
