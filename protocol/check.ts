/**
 * Checks a value against a schema of the records' kinds, the JSON Schema that the schema
 * builders make: `type` (string, number, integer, boolean, null, object, array), `const`,
 * `anyOf`, an object's `properties` and `required`, an array's `items`. Anything else a schema
 * says is refused when the check is made, so a schema this cannot read fails loudly.
 *
 * The app reads answers with it instead of the schema library's own validator, which would
 * weigh several times the app's first screen. It agrees with that validator on every record
 * (check.test.ts).
 */

type Check = (value: unknown) => boolean;

export interface CheckOptions {
  /** A field an object's schema requires may be missing: the reader copes with what is there. @default false */
  missingFields?: boolean;
}

const KNOWN = new Set(['type', 'const', 'anyOf', 'properties', 'required', 'items', 'description', '$id', 'title']);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The check of `schema`, made once: call it for every value. */
export function checker(schema: unknown, options: CheckOptions = {}): Check {
  if (!isRecord(schema)) throw new Error('A schema must be an object');
  for (const key of Object.keys(schema)) if (!KNOWN.has(key)) throw new Error(`A record schema may not say "${key}"`);
  const checks: Check[] = [];
  if ('const' in schema) {
    const expected = schema.const;
    checks.push((value) => value === expected);
  }
  if (Array.isArray(schema.anyOf)) {
    const options_ = schema.anyOf.map((each) => checker(each, options));
    checks.push((value) => {
      for (const check of options_) if (check(value)) return true;
      return false;
    });
  }
  switch (schema.type) {
    case undefined:
      break;
    case 'string':
      checks.push((value) => typeof value === 'string');
      break;
    case 'number':
      checks.push((value) => typeof value === 'number' && Number.isFinite(value));
      break;
    case 'integer':
      checks.push((value) => Number.isInteger(value));
      break;
    case 'boolean':
      checks.push((value) => typeof value === 'boolean');
      break;
    case 'null':
      checks.push((value) => value === null);
      break;
    case 'array': {
      const item = schema.items === undefined ? () => true : checker(schema.items, options);
      checks.push((value) => Array.isArray(value) && value.every(item));
      break;
    }
    case 'object': {
      const properties = Object.entries(isRecord(schema.properties) ? schema.properties : {});
      const keys = properties.map(([key]) => key);
      const fits = properties.map(([, each]) => checker(each, options));
      const required = options.missingFields || !Array.isArray(schema.required) ? [] : (schema.required as string[]);
      // Plain loops: a long list's every record goes through here before its first rows show.
      checks.push((value) => {
        if (!isRecord(value)) return false;
        for (const key of required) if (!Object.hasOwn(value, key)) return false;
        // A field the record does not carry is left to the reader; one it carries must fit.
        for (let i = 0; i < keys.length; i++) if (Object.hasOwn(value, keys[i]!) && !fits[i]!(value[keys[i]!])) return false;
        return true;
      });
      break;
    }
    default:
      throw new Error(`A record schema may not be of type "${String(schema.type)}"`);
  }
  if (checks.length === 1) return checks[0]!;
  return (value) => {
    for (const check of checks) if (!check(value)) return false;
    return true;
  };
}
