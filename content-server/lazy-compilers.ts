/**
 * Schema compilers loaded and run when a route first needs them, not while the server
 * starts: a start compiled some thirty request schemas that most runs never use, and loaded
 * the answer serializer's compiler (with a schema validator of its own) though no route
 * declares an answer schema. The compilers are the ones Fastify builds by default, with its
 * options; only the moment of building moves.
 */
import { createRequire } from 'node:module';
import type { FastifySchemaCompiler, FastifyServerOptions } from 'fastify';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type Compiler = FastifySchemaCompiler<unknown>;
type Validator = ReturnType<Compiler>;

/** A package as Fastify itself finds it, so the compilers are the very ones it would build. */
const fastifyRequire = (name: string): unknown => createRequire(createRequire(import.meta.url).resolve('fastify'))(name);

/** Fastify's own validator factory, loaded with the first schema a request needs. */
const defaultValidators = () => (fastifyRequire('@fastify/ajv-compiler') as () => (externalSchemas: unknown, ajvOptions: unknown) => Compiler)();

/** For `schemaController.compilersFactory.buildValidator`. */
export const lazyValidators = ((externalSchemas: unknown, ajvOptions: unknown): Compiler => {
  let compiler: Compiler | undefined;
  return (route) => {
    let validate: Validator | undefined;
    const lazy: Validator = (data: unknown) => {
      validate ??= (compiler ??= defaultValidators()(externalSchemas, ajvOptions))(route);
      const valid = validate(data);
      // Fastify reads a failure's reasons off the function it was given.
      lazy.errors = validate.errors;
      return valid;
    };
    return lazy;
  };
}) as unknown as NonNullable<Factories['buildValidator']>;

type SerializerFactory = (externalSchemas: unknown, serializerOptions: unknown) => (route: unknown) => (data: unknown) => string;

/**
 * For `schemaController.compilersFactory.buildSerializer`: Fastify's own serializer factory,
 * loaded when a route with an answer schema is first set up.
 */
export const lazySerializers = ((externalSchemas: unknown, serializerOptions: unknown) => {
  let compiler: ReturnType<SerializerFactory> | undefined;
  return (route: unknown) => {
    compiler ??= (fastifyRequire('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)()(externalSchemas, serializerOptions);
    return compiler(route);
  };
}) as unknown as NonNullable<Factories['buildSerializer']>;
