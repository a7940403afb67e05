/**
 * The library's search rule. Arabic users type the same word in several spellings, so both the query and the
 * names are brought to one form: no tashkeel or tatweel, one alef, ya for alef maqsura, ha for ta marbuta,
 * Western digits, lower case and no Latin accents.
 */

const TASHKEEL = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed]/g;
const TATWEEL = /\u0640/g;
const ALEFS = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g;
const YAS = /[\u0649\u06cc]/g;
const TA_MARBUTA = /\u0629/g;
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const LATIN_MARKS = /[\u0300-\u036f]/g;
const SPACES = /\s+/g;

/** `text` in the form the search compares. */
export function normalizeForSearch(text: string): string {
  return (
    text
      // Presentation forms (ligatures such as ﻻ) become their letters; Latin accents come apart from their letter.
      .normalize('NFKD')
      .replace(LATIN_MARKS, '')
      .replace(TASHKEEL, '')
      .replace(TATWEEL, '')
      // NFKD splits آ أ إ into alef + mark; the marks are gone above, the composed forms are caught here.
      .replace(ALEFS, '\u0627')
      .replace(YAS, '\u064a')
      .replace(TA_MARBUTA, '\u0647')
      .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90))
      .toLowerCase()
      .replace(SPACES, ' ')
      .trim()
  );
}

/** The names of an item that the search looks in, already normalized. */
export function searchKey(...names: Array<string | null | undefined>): string {
  return names
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .map(normalizeForSearch)
    .join('\n');
}

/**
 * The items whose key contains the query, in their order; every item when the query is empty once normalized.
 */
export function filterByQuery<T>(items: readonly T[], keys: readonly string[], query: string): readonly T[] {
  const wanted = normalizeForSearch(query);
  if (wanted === '') return items;
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (keys[i]?.includes(wanted)) out.push(items[i] as T);
  }
  return out;
}
