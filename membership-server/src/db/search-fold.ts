import { sql, type RawBuilder } from 'kysely';

const upper = 'ABCÇDEFGĞHIİJKLMNOÖPQRSŞTUÜVWXYZ';
const lower = 'abcçdefgğhıijklmnoöpqrsştuüvwxyz';
const lowerOf = new Map([...upper].map((letter, index) => [letter, lower[index] ?? letter]));

/**
 * Turkish lower case by a fixed table, the same on both engines: SQLite's lower() knows
 * only ASCII and PostgreSQL's follows the cluster's locale. Searches compare folded text.
 */
export function searchFold(text: string): string {
  let folded = '';
  for (const letter of text) {
    folded += lowerOf.get(letter) ?? letter;
  }
  return folded;
}

/** The SQL function both engines know as search_fold(text): registered on SQLite, created on PostgreSQL. */
export const searchFoldFunction = 'search_fold';

export const postgresSearchFold = `CREATE OR REPLACE FUNCTION search_fold(text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$ SELECT translate($1, '${upper}', '${lower}') $$`;

/** `column` contains `needle`, both folded, the needle matched literally. */
export function containsFolded(column: RawBuilder<unknown>, needle: string): RawBuilder<boolean> {
  const pattern = `%${searchFold(needle).replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
  return sql<boolean>`search_fold(${column}) LIKE ${pattern} ESCAPE '\\'`;
}
