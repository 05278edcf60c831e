import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Tables } from './tables.js';

/** Stands in for an argument, or a field of one, while the query is compiled; no real value looks like it. */
const placeholder = (name: string): string => `\u0000argument ${name}\u0000`;

/** Where a parameter's value comes from: an argument, or a field of an argument given as a record. */
interface Slot {
  argument: number;
  field?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * A query of a hot path, built and compiled to SQL once per database engine and then run
 * with new argument values: building and compiling costs more than running it. An
 * argument that is a plain object stands for its fields, one value each: every call must
 * give it the same fields.
 */
export class CompiledOnce<Args extends unknown[], Row> {
  private readonly compiled = new Map<string, { query: CompiledQuery<Row>; slots: Array<Slot | undefined> }>();

  constructor(private readonly build: (db: Kysely<Tables>, ...args: Args) => Compilable<Row>) {}

  /** The query's SQL with these argument values, compiled for this database's engine at its first use. */
  withArguments(db: Kysely<Tables>, ...args: Args): CompiledQuery<Row> {
    const dialect = db.getExecutor().adapter.constructor.name;
    let entry = this.compiled.get(dialect);
    if (entry === undefined) {
      const slotOf = new Map<string, Slot>();
      const standIns = args.map((value, argument) => {
        if (!isRecord(value)) {
          slotOf.set(placeholder(String(argument)), { argument });
          return placeholder(String(argument));
        }
        return Object.fromEntries(Object.keys(value).map((field) => {
          slotOf.set(placeholder(`${argument}.${field}`), { argument, field });
          return [field, placeholder(`${argument}.${field}`)];
        }));
      });
      const query = this.build(db, ...(standIns as Args)).compile();
      const slots = query.parameters.map((value) => (typeof value === 'string' ? slotOf.get(value) : undefined));
      entry = { query, slots };
      this.compiled.set(dialect, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, position) => {
      const slot = slots[position];
      if (slot === undefined) {
        return value;
      }
      const argument = args[slot.argument];
      return slot.field === undefined ? argument : (argument as Record<string, unknown>)[slot.field];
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
