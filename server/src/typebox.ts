import type { Static, TSchema } from '@sinclair/typebox';
import type {
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyTypeProvider,
  RawServerBase,
  RawServerDefault,
} from 'fastify';

/**
 * Route types from TypeBox schemas. Declared here rather than taken from the provider package,
 * which resolves an older TypeBox hoisted for the app's test tools and then infers nothing.
 */
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

export type FastifyPluginAsyncTypebox<
  Options extends FastifyPluginOptions = Record<never, never>,
  Server extends RawServerBase = RawServerDefault,
> = FastifyPluginAsync<Options, Server, TypeBoxTypeProvider>;

/** The app as a TypeBox plugin receives it, for a family of routes registered by a function. */
export type FastifyTypebox = Parameters<FastifyPluginAsyncTypebox>[0];

/**
 * True when a schema's type has exactly the members of a protocol type, each one a value the
 * protocol accepts. Checked with `WireContract`, so a changed schema or protocol type fails the
 * build instead of drifting apart silently.
 */
export type MatchesWire<Out, Wire> = [Out] extends [Wire]
  ? [Exclude<keyof Out, keyof Wire> | Exclude<keyof Wire, keyof Out>] extends [never]
    ? true
    : false
  : false;

/** Compiles only for `true`: `type _ = WireContract<MatchesWire<Out, Wire>>`. */
export type WireContract<Check extends true> = Check;
