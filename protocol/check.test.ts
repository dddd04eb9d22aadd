// The records' check against the schema library's own validator: the app reads with the
// light one, the server's types come from the same schemas, and the two must agree.
import fc from 'fast-check';
import type { TSchema } from 'typebox/type';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { checker } from './check.ts';
import * as records from './records.ts';

/** Every schema the records module exports. */
const SCHEMAS = (Object.entries(records) as [string, unknown][]).filter((entry): entry is [string, TSchema] => {
  const value: unknown = entry[1];
  return typeof value === 'object' && value !== null && ('type' in value || 'anyOf' in value);
});

/** Values near a record of `schema`, as JSON gives them: each field of its kind, of another, or left out. */
function nearRecord(schema: TSchema): fc.Arbitrary<unknown> {
  const wild = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  );
  const properties = (schema as { properties?: Record<string, TSchema> }).properties;
  if (!properties) return wild;
  const fields = Object.fromEntries(Object.entries(properties).map(([key, field]) => [key, fc.oneof(nearRecord(field), wild)]));
  return fc.oneof(fc.record(fields, { requiredKeys: [] }), wild);
}

describe("the records' check", () => {
  it.each(SCHEMAS)('agrees with the schema library on %s, and lets fields be missing only when asked', (_, schema) => {
    const strict = checker(schema);
    const lenient = checker(schema, { missingFields: true });
    fc.assert(
      fc.property(nearRecord(schema), (value) => {
        expect(strict(value)).toBe(Value.Check(schema, value));
        // Missing fields aside, the lenient check asks the same of every field.
        if (strict(value)) expect(lenient(value)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses to check by a schema it cannot read, rather than pass everything', () => {
    expect(() => checker({ type: 'string', pattern: '^\\d+$' })).toThrow('may not say "pattern"');
    expect(() => checker({ type: 'bigint' })).toThrow('of type "bigint"');
  });
});
