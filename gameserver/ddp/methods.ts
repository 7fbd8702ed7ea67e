// Dispatch of remote methods and publications by name. Every call is refused before its
// handler runs when the name is unknown (404), the arguments are not a list or fail the
// schema (1001), or the entry needs a login and the connection has none (1000); a handler
// only ever sees arguments its schema accepted, as the schema parsed them.
import type { z } from 'zod';
import { MethodError } from './errors';
import type { Connection } from './session';
import type { Subscription } from './subscription';

/** The part of a method or subscription declaration (`protocol/registry`) dispatch needs. */
export interface CallSpec {
  readonly args: z.ZodTuple;
  readonly login: boolean;
}

export interface MethodContext {
  readonly connection: Connection;
  /** The connection's user at this moment (it follows `setUserId`). */
  readonly userId: number | null;
  setUserId(userId: number | null): Promise<void>;
}

export interface MethodEntry {
  readonly spec: CallSpec;
  handler(ctx: MethodContext, ...args: unknown[]): unknown;
}

export interface PublicationEntry {
  readonly spec: CallSpec;
  handler(sub: Subscription, ...args: unknown[]): unknown;
}

export type MethodRegistry = ReadonlyMap<string, MethodEntry>;
export type PublicationRegistry = ReadonlyMap<string, PublicationEntry>;

type Args<A extends z.ZodTuple> = z.output<A> extends infer T extends unknown[] ? T : never;

/** A registry entry whose handler's arguments are typed by the schema. */
export function methodEntry<A extends z.ZodTuple>(
  spec: { readonly args: A; readonly login: boolean },
  handler: (ctx: MethodContext, ...args: Args<A>) => unknown,
): MethodEntry {
  return { spec, handler: handler as MethodEntry['handler'] };
}

export function publicationEntry<A extends z.ZodTuple>(
  spec: { readonly args: A; readonly login: boolean },
  handler: (sub: Subscription, ...args: Args<A>) => unknown,
): PublicationEntry {
  return { spec, handler: handler as PublicationEntry['handler'] };
}

/**
 * Runs method `name`: what its handler returns (a promise or not, awaited by the caller);
 * throws a `MethodError` when the call is refused, else what the handler throws.
 */
export function callMethod(registry: MethodRegistry, name: string, params: unknown, ctx: MethodContext): unknown {
  const { entry, args } = checkCall('Method', registry, name, params, ctx.userId);
  return entry.handler(ctx, ...args);
}

/** The publish function of `name` bound to checked arguments; throws a `MethodError` when refused. */
export function preparePublication(
  registry: PublicationRegistry,
  name: string,
  params: unknown,
  userId: number | null,
): (sub: Subscription) => unknown {
  const { entry, args } = checkCall('Subscription', registry, name, params, userId);
  return (sub) => entry.handler(sub, ...args);
}

function checkCall<E extends { readonly spec: CallSpec }>(
  kind: 'Method' | 'Subscription',
  registry: ReadonlyMap<string, E>,
  name: string,
  params: unknown,
  userId: number | null,
): { entry: E; args: unknown[] } {
  const entry = registry.get(name);
  if (!entry) throw new MethodError(404, `${kind} '${name}' not found`);
  if (!Array.isArray(params)) throw MethodError.of(1001);
  if (entry.spec.login && userId === null) throw MethodError.of(1000);
  const parsed = entry.spec.args.safeParse(params);
  if (!parsed.success) throw MethodError.of(1001);
  return { entry, args: parsed.data as unknown[] };
}
