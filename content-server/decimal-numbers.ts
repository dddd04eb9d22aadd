/**
 * Numbers in a query are written in decimal digits, a price with a fraction at most. The
 * schema validator takes any text that JavaScript reads as a number: "0x10" was 16, "1e3"
 * 1000, " 7" 7, and so a value no client of ours writes meant something.
 */
import type { FastifyInstance, preValidationAsyncHookHandler } from 'fastify';
import { badRequest } from './errors.ts';

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(?:\.\d+)?$/;

type QuerySchema = { properties?: Record<string, { type?: unknown }> } | undefined;

/**
 * Gives every route whose query schema has number keys a check, before its validation, that
 * their values are decimal digits; refused in the validator's own words ("pos must be integer").
 * Registered before the routes.
 */
export function refuseNonDecimalNumbers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const properties = (route.schema?.querystring as QuerySchema)?.properties ?? {};
    const numbers = Object.entries(properties).flatMap(([key, schema]) =>
      schema.type === 'integer' ? [{ key, form: WHOLE, kind: 'integer' }] : schema.type === 'number' ? [{ key, form: DECIMAL, kind: 'number' }] : [],
    );
    if (numbers.length === 0) return;
    const decimal: preValidationAsyncHookHandler = async (request) => {
      const query = request.query as Record<string, unknown>;
      for (const { key, form, kind } of numbers) {
        const value = query[key];
        if (typeof value === 'string' && !form.test(value)) throw badRequest(`${key} must be ${kind}`);
      }
    };
    route.preValidation = [...[route.preValidation ?? []].flat(), decimal];
  });
}
