/**
 * Node side of the conformance driver's addresses: POST /__answering/new with
 * {"status":…,"text":…} makes an address "/__answering/N" that answers every request with
 * that status and text and keeps what it received; GET /__answering-log/N lists it. With
 * {"stall":true} the address takes every request and never answers it. With {"rest":…} the
 * answer's text is sent at once, and `rest` after it only once POST /__answering/N/rest came.
 */
import type { IncomingMessage } from 'node:http';
import type { Route } from './static-server.ts';

interface Answering {
  status: number;
  text: string;
  stall?: boolean;
  rest?: string;
  /** Sends the rest of the answer in flight, or of the next one. */
  sendRest?: () => void;
  restAsked?: boolean;
  received: { method: string; target: string; bodyLength: number }[];
}

function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

export function answeringRoute(): Route {
  const addresses: Answering[] = [];
  return async (request, response) => {
    const target = request.url ?? '/';
    const path = target.split('?')[0]!;
    if (path === '/__answering/new' && request.method === 'POST') {
      const { status = 200, text = '', stall, rest } = JSON.parse((await bodyOf(request)).toString('utf8')) as Partial<Answering>;
      addresses.push({ status, text, stall, rest, received: [] });
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ path: `/__answering/${addresses.length}` }));
      return true;
    }
    const log = /^\/__answering-log\/(\d+)$/.exec(path);
    if (log) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(addresses[Number(log[1]) - 1]?.received ?? []));
      return true;
    }
    const restOf = /^\/__answering\/(\d+)\/rest$/.exec(path);
    const late = restOf && addresses[Number(restOf[1]) - 1];
    if (late) {
      late.restAsked = true;
      late.sendRest?.();
      response.writeHead(204).end();
      return true;
    }
    const answer = /^\/__answering\/(\d+)$/.exec(path);
    const answering = answer && addresses[Number(answer[1]) - 1];
    if (!answering) return false;
    const body = await bodyOf(request);
    answering.received.push({ method: request.method ?? '', target, bodyLength: body.length });
    // The answer never comes; the socket ends when the client gives up or the server closes.
    if (answering.stall) return true;
    response.writeHead(answering.status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    const { rest } = answering;
    if (rest === undefined) {
      response.end(answering.text);
      return true;
    }
    response.write(answering.text);
    answering.sendRest = () => response.end(rest);
    if (answering.restAsked) answering.sendRest();
    return true;
  };
}
