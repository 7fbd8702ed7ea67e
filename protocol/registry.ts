// The shape of the contract: how a remote method and a subscription are declared.
// `methods.ts` and `subscriptions.ts` hold every entry; the server refuses any call whose
// arguments fail the schema with 1001 "PARAMETER ERROR" and a call that needs a login and
// has none with 1000. Pure TypeScript: no DOM, no Node APIs.
import { z } from 'zod';

export interface MethodSpec<A extends z.ZodTuple = z.ZodTuple, R extends z.ZodType = z.ZodType> {
  /** Positional arguments, as the app passes them. */
  readonly args: A;
  /** What a successful call answers. */
  readonly result: R;
  /** True when the method needs a logged-in user (error 1000 without one). */
  readonly login: boolean;
  /** One line on what the method does, for the reader of the registry. */
  readonly doc: string;
}

export interface SubscriptionSpec<A extends z.ZodTuple = z.ZodTuple> {
  readonly args: A;
  readonly login: boolean;
  /** Server names of the collections the subscription fills. */
  readonly collections: readonly string[];
  readonly doc: string;
}

export function defineMethod<A extends z.ZodTuple, R extends z.ZodType>(spec: MethodSpec<A, R>): MethodSpec<A, R> {
  return spec;
}

export function defineSubscription<A extends z.ZodTuple>(spec: SubscriptionSpec<A>): SubscriptionSpec<A> {
  return spec;
}

export type MethodArgs<M extends MethodSpec> = z.infer<M['args']>;
export type MethodResult<M extends MethodSpec> = z.infer<M['result']>;

// Building blocks shared by many schemas.

/** Longest text any argument may carry unless its schema says otherwise. */
export const MAX_TEXT = 10_000;

export const text = (max = MAX_TEXT) => z.string().max(max);
export const id = () => z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
/** A number of chips (or diamonds): whole, never negative. */
export const chips = () => z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
/** A moment as the server counts it: milliseconds since the epoch. */
export const millis = () => z.number().int().nonnegative().max(8.64e15);
/** A seat id of a board: 0 to 8. */
export const seatIndex = () => z.number().int().min(0).max(8);
/** A card code 0..51; which card each code is, only the server and the card pictures know. */
export const card = () => z.number().int().min(0).max(51);
/** A card code, or -1 for a card whose face the recipient may not see. */
export const cardOrHidden = () => z.number().int().min(-1).max(51);
export const LOCALES = ['en', 'zh'] as const;
export const locale = () => z.enum(LOCALES);
/**
 * A picture address a record keeps and every phone loads: an http(s) address or a path of
 * the app's own assets. No quotes, brackets or blanks, so it is safe inside a CSS url(); a
 * path never starts with "//", which a phone would read as another server's address.
 */
export const pictureAddress = () =>
  text(500).regex(/^(https?:\/\/[^\s"'()<>\\]+|\/(?!\/)[^\s"'()<>\\]*)$/, 'not a file address');
/** A Mongo-style selector document; each publication or data-method row checks its shape further. */
export const selector = () => z.record(z.string().max(200), z.unknown());
export const findOptions = () =>
  z
    .object({
      sort: z.record(z.string().max(200), z.union([z.literal(1), z.literal(-1)])).optional(),
      limit: z.number().int().positive().max(1000).optional(),
      skip: z.number().int().nonnegative().max(100_000).optional(),
      fields: z.record(z.string().max(200), z.union([z.literal(0), z.literal(1)])).optional(),
    })
    .strict();
/** A password as the DDP account methods carry it: never the plain text. */
export const passwordDigest = () =>
  z.object({ digest: z.string().regex(/^[0-9a-f]{64}$/), algorithm: z.literal('sha-256') }).strict();

/** The schema of a code field: exactly the values of one of the `as const` code tables. */
export function codeOf<const T extends Readonly<Record<string, number>>>(table: T) {
  return z.literal(Object.values(table) as [T[keyof T], ...T[keyof T][]]);
}
