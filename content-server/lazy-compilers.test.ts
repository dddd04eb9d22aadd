/*
 * Starts a Fastify server with both lazy factories in place of its default compilers and sends one
 * route three injected requests. Two numbers that arrive as text must come out added, and a bad or
 * absent one must be refused with the usual wording, so compiling late changes no answer.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazySerializers, lazyValidators } from './lazy-compilers.ts';

describe('schema compilers built when first needed', () => {
  const server = async () => {
    const app = Fastify({ schemaController: { compilersFactory: { buildValidator: lazyValidators, buildSerializer: lazySerializers } } });
    app.get(
      '/sum',
      {
        schema: {
          querystring: { type: 'object', properties: { a: { type: 'integer' }, b: { type: 'integer' } }, required: ['a', 'b'] },
          response: { 200: { type: 'object', properties: { sum: { type: 'integer' } } } },
        },
      },
      async (request) => {
        // Query values arrive as text; the validator turns them into numbers in place. Without
        // that, 2 and 3 would join to "23".
        const { a, b } = request.query as { a: number; b: number };
        // The answer schema leaves out what it does not name.
        return { sum: a + b, secret: 'not in the schema' };
      },
    );
    await app.ready();
    return app;
  };

  it('coerces, refuses and serialises as Fastify’s own compilers do', async () => {
    const app = await server();
    const cases = [
      { url: '/sum?a=2&b=3', status: 200, body: '{"sum":5}' },
      { url: '/sum?a=2&b=x', status: 400, body: /querystring\/b must be integer/ },
      { url: '/sum?a=2', status: 400, body: /must have required property 'b'/ },
    ];
    for (const { url, status, body } of cases) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(status);
      // The exact match also proves that the serializer dropped `secret`.
      if (typeof body === 'string') expect(answer.body, url).toBe(body);
      else expect(answer.body, url).toMatch(body);
    }
    await app.close();
  });
});
