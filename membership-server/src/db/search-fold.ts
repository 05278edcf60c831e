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

/**
 * After the lower case, the letters that people type without their marks: "ayse" finds
 * Ayşe and "Ayşe" finds an "Ayse" typed on a keyboard without Turkish letters. The
 * circumflexed vowels (şikâyet, Kâzım) are written both ways in Turkish too.
 */
const plainLetters: readonly (readonly [string, string])[] = [
  ['ı', 'i'], ['ş', 's'], ['ğ', 'g'], ['ü', 'u'], ['ö', 'o'], ['ç', 'c'],
  ['â', 'a'], ['î', 'i'], ['û', 'u'], ['Â', 'a'], ['Î', 'i'], ['Û', 'u'],
];

/** The text as searches compare it: lower case, without the marks of the letters above. */
export function searchKey(text: string): string {
  let key = searchFold(text.normalize('NFC'));
  for (const [marked, plain] of plainLetters) {
    key = key.replaceAll(marked, plain);
  }
  return key;
}

/**
 * searchKey in SQL. It is built of search_fold and replace(), which both engines have with
 * one meaning, so that neither needs a function of its own beyond search_fold.
 */
function searchKeyOf(column: RawBuilder<unknown>): RawBuilder<string> {
  let key = sql<string>`search_fold(${column})`;
  for (const [marked, plain] of plainLetters) {
    key = sql<string>`replace(${key}, ${sql.lit(marked)}, ${sql.lit(plain)})`;
  }
  return key;
}

/** `column` contains `needle`, both folded, the needle matched literally. */
export function containsFolded(column: RawBuilder<unknown>, needle: string): RawBuilder<boolean> {
  const pattern = `%${searchKey(needle).replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
  return sql<boolean>`${searchKeyOf(column)} LIKE ${pattern} ESCAPE '\\'`;
}
