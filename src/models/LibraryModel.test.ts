/*
 * Checks that a library item survives reading and writing unchanged, that its keys may all be
 * absent, and that its integers are refused as text.
 */
import { describe, expect, it } from 'vitest';
import { Library } from './LibraryModel';

const item = {
  id: 1,
  name: 'book',
  name_ar: 'كتاب',
  url: 'https://m/b.pdf',
  discription: 'd',
  img: 'https://m/b.png',
  type_id: 1,
  hold_id: 0,
};

describe('Library', () => {
  it('reads every key, and an empty object as all none', () => {
    expect(Library.fromJson(item)).toEqual(new Library(item));
    // Eight is the number of keys in the field table; adding a field there changes this count.
    expect(Object.values(Library.fromJson({}))).toEqual(Array(8).fill(null));
  });

  it.each(['id', 'type_id', 'hold_id'])('fails when "%s" is text', (key) => {
    expect(() => Library.fromJson({ ...item, [key]: '1' })).toThrow(
      expect.objectContaining({ name: 'ParseError', key }),
    );
  });

  it('writes "id", "name", "url", "discription", "img", "name_ar", "type_id", "hold_id" in order', () => {
    const json = Library.fromJson(item).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'url',
      'discription',
      'img',
      'name_ar',
      'type_id',
      'hold_id',
    ]);
    // `toEqual` ignores key order, hence the separate check of the keys above.
    expect(json).toEqual(item);
  });
});
