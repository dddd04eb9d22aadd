/**
 * Request schemas compiled when a request first needs each, not all while the server starts:
 * a start compiled some thirty that most runs never use. The validators are the ones Fastify
 * builds by default, with its options; only the moment of building moves.
 */
import { createRequire } from 'node:module';
import type { FastifySchemaCompiler, FastifyServerOptions } from 'fastify';

type Factory = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>;
type Compiler = FastifySchemaCompiler<unknown>;
type Validator = ReturnType<Compiler>;

const require = createRequire(import.meta.url);

/** Fastify's own validator factory, loaded with the first schema a request needs. */
const defaultFactory = (): ((externalSchemas: unknown, ajvOptions: unknown) => Compiler) => require('@fastify/ajv-compiler')();

/** For `schemaController.compilersFactory.buildValidator`. */
export const lazyValidators = ((externalSchemas: unknown, ajvOptions: unknown): Compiler => {
  let compiler: Compiler | undefined;
  return (route) => {
    let validate: Validator | undefined;
    const lazy: Validator = (data: unknown) => {
      validate ??= (compiler ??= defaultFactory()(externalSchemas, ajvOptions))(route);
      const valid = validate(data);
      // Fastify reads a failure's reasons off the function it was given.
      lazy.errors = validate.errors;
      return valid;
    };
    return lazy;
  };
}) as unknown as Factory;
