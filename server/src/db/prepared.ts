import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Dialect } from './migrations.ts';
import type { Database } from './schema.ts';

/** A stand-in for a bound value while a statement is compiled once. */
class Slot {
  constructor(readonly name: string) {}
}

type Args = Record<string, unknown>;

/**
 * A statement built and compiled once per engine and then run with new values: building and
 * compiling with Kysely costs more than running the small statements of the bid path.
 */
export function prepared<A extends Args, R>(
  build: (on: Kysely<Database>, slot: <K extends keyof A & string>(name: K) => A[K]) => Compilable,
) {
  const compiled = new Map<Dialect, CompiledQuery>();
  return async (on: Kysely<Database>, dialect: Dialect, args: A): Promise<R[]> => {
    let query = compiled.get(dialect);
    if (!query) {
      query = build(on, (name) => new Slot(name) as never).compile();
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((param) => (param instanceof Slot ? args[param.name] : param));
    return (await on.executeQuery<R>(CompiledQuery.raw(query.sql, parameters))).rows;
  };
}
