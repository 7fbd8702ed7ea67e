// The mirror's query engine: the database's selector language, sorting and field lists, as
// mingo evaluates them. Its own module because it is the largest part of the mirror and a
// guest never needs it: the app's link loads it when the first subscription starts.
import { Context } from 'mingo/core';
import * as projectionOperators from 'mingo/operators/projection';
import * as queryOperators from 'mingo/operators/query';
import { Query } from 'mingo/query';
import type { Projection } from 'mingo/types';

export type Selector = Record<string, unknown>;

export interface FindOptions {
  sort?: Record<string, 1 | -1>;
  skip?: number;
  limit?: number;
  fields?: Record<string, 0 | 1>;
}

/** A selector read once, then used on many records. */
export interface CompiledQuery<T> {
  test(doc: T): boolean;
  /** The matches among `docs`, sorted, cut and projected as `options` say (records as they are, not copies). */
  find(docs: T[], options: FindOptions): T[];
}

export interface QueryEngine {
  compile<T extends object>(selector: Selector): CompiledQuery<T>;
}

// Only the query and projection operators: selectors and field lists are all the mirror
// reads, and the aggregation operators would add a third to what the app downloads.
let operators: Context | undefined;

export const MINGO_QUERIES: QueryEngine = {
  compile<T extends object>(selector: Selector): CompiledQuery<T> {
    operators ??= Context.init({ query: queryOperators, projection: projectionOperators });
    const query = new Query(selector, { context: operators });
    return {
      test: (doc) => query.test(doc as Record<string, unknown>),
      find: (docs, options) => {
        let cursor = query.find<T>(docs, options.fields as Projection<T> | undefined);
        if (options.sort) cursor = cursor.sort(options.sort);
        if (options.skip) cursor = cursor.skip(options.skip);
        if (options.limit !== undefined) cursor = cursor.limit(options.limit);
        return cursor.all();
      },
    };
  },
};
