import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Tables } from './tables.js';

/** Stands in for an argument while the query is compiled; no real value looks like it. */
const placeholder = (index: number): string => `\u0000argument ${index}\u0000`;

/**
 * A query of a hot path, built and compiled to SQL once per database engine and then run
 * with new argument values: building and compiling costs more than running it.
 */
export class CompiledOnce<Args extends unknown[], Row> {
  private readonly compiled = new Map<string, { query: CompiledQuery<Row>; slots: Array<number | undefined> }>();

  constructor(private readonly build: (db: Kysely<Tables>, ...args: Args) => Compilable<Row>) {}

  /** The query's SQL with these argument values, compiled for this database's engine at its first use. */
  withArguments(db: Kysely<Tables>, ...args: Args): CompiledQuery<Row> {
    const dialect = db.getExecutor().adapter.constructor.name;
    let entry = this.compiled.get(dialect);
    if (entry === undefined) {
      const query = this.build(db, ...(args.map((_, index) => placeholder(index)) as Args)).compile();
      const slots = query.parameters.map((value) => {
        const index = args.findIndex((_, candidate) => value === placeholder(candidate));
        return index === -1 ? undefined : index;
      });
      entry = { query, slots };
      this.compiled.set(dialect, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, position) => {
      const slot = slots[position];
      return slot === undefined ? value : args[slot];
    });
    return { ...query, parameters };
  }

  async execute(db: Kysely<Tables>, ...args: Args): Promise<Row[]> {
    return (await db.executeQuery<Row>(this.withArguments(db, ...args))).rows;
  }

  async executeTakeFirst(db: Kysely<Tables>, ...args: Args): Promise<Row | undefined> {
    return (await this.execute(db, ...args))[0];
  }
}
