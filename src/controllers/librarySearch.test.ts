// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filterByQuery, normalizeForSearch, searchKey } from './librarySearch';

describe('normalizeForSearch: spellings that users type interchangeably read the same', () => {
  // Each row gives a label, a typed spelling and the one form it must reduce to. Persian digits
  // share the Arabic-Indic formula: ۱ is U+06F1, so 0x6F1 - 0x660 = 145, and 145 % 144 = 1.
  it.each([
    ['hamza on alef', 'أحمد', 'احمد'],
    ['hamza under alef', 'إسلام', 'اسلام'],
    ['madda', 'آمنة', 'امنه'],
    ['wasla', 'ٱلكتاب', 'الكتاب'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['Persian ya', 'علی', 'علي'],
    ['ta marbuta', 'مدرسة', 'مدرسه'],
    ['tashkeel', 'مَدْرَسَةٌ', 'مدرسه'],
    ['shadda and superscript alef', 'الرَّحْمٰن', 'الرحمن'],
    ['tatweel', 'العـــلوم', 'العلوم'],
    ['lam-alef ligature', 'ﻻ', 'لا'],
    ['Arabic-Indic digits', 'الجزء ٣٠', 'الجزء 30'],
    ['Persian digits', 'درس ۱۲', 'درس 12'],
    ['Latin case', 'Arabic GRAMMAR', 'arabic grammar'],
    ['Latin accents', 'Encyclopédie', 'encyclopedie'],
    ['runs of spaces', '  قصص \t الأطفال  ', 'قصص الاطفال'],
  ])('%s: %s → %s', (_name, input, expected) => {
    expect(normalizeForSearch(input)).toBe(expected);
  });

  it('keeps letters that are not spelling variants apart', () => {
    expect(normalizeForSearch('ح')).not.toBe(normalizeForSearch('خ'));
    // Ta marbuta folds to ha, not to ta, so these two stay different even though both are kinds of
    // ta.
    expect(normalizeForSearch('ت')).not.toBe(normalizeForSearch('ة'));
  });
});

describe('filterByQuery', () => {
  // A row's index is the item that the cases below expect. searchKey drops null names, so row 2
  // has just "poems" as its key.
  const names: Array<[string | null, string | null]> = [
    ['قصص الأطفال', 'Stories for children'],
    ['موسوعة العلوم', null],
    [null, 'Poems'],
    ['تِلاوة جزء عمّ', 'Recitation'],
  ];
  const keys = names.map(([ar, en]) => searchKey(ar, en));

  it.each([
    ['', [0, 1, 2, 3]],
    ['الاطفال', [0]],
    ['موسوعه', [1]],
    ['poems', [2]],
    ['تلاوه', [3]],
    ['عم', [3]],
    ['STORIES', [0]],
    ['ل', [0, 1, 3]],
    ['غير موجود', []],
  ])('"%s" keeps %j in order', (query, expected) => {
    expect(filterByQuery([0, 1, 2, 3], keys, query)).toEqual(expected);
  });

  it('an item matches on either name, but not across the two', () => {
    // The key joins the two names with a newline, while normalizing turns whitespace in the query
    // into single spaces, so no query can span both names.
    expect(filterByQuery([0], keys, 'الأطفال stories')).toEqual([]);
  });
});
