/*
 * Pins down what identifies a study item: its kind, record id and URL path, so a re-signed address
 * still means the same item.
 */
import { describe, expect, it } from 'vitest';
import { studyItemKey, studyItemRef } from './studyItems';

describe('study item identity', () => {
  it.each([
    ['signed address', 'https://api.example.org/files/a.pdf?expires=1&signature=x', '/files/a.pdf'],
    ['same file, new signature', 'https://api.example.org/files/a.pdf?expires=2&signature=y', '/files/a.pdf'],
    ['fragment dropped', 'https://api.example.org/files/v.mp4#t=3', '/files/v.mp4'],
  ])('%s keeps only the path', (_name, address, path) => {
    // The first two rows differ only in query string yet expect the same `/files/a.pdf`.
    expect(studyItemRef('pdf', 4, address)).toEqual({ kind: 'pdf', recordId: 4, path });
  });

  it('gives null for an address that is not one', () => {
    // Text without a scheme is no absolute URL; the expected outcome is null, not an exception.
    expect(studyItemRef('video', 1, 'not an address')).toBeNull();
  });

  it('keys differ by kind, record and path, and not by signature', () => {
    const key = (kind: 'pdf' | 'video', id: number, address: string) => {
      const ref = studyItemRef(kind, id, address);
      return ref ? studyItemKey(ref) : null;
    };
    const base = key('pdf', 1, 'https://h/files/a.pdf?s=1');
    expect(key('pdf', 1, 'https://h/files/a.pdf?s=2')).toBe(base);
    // A Set merges equal values, so size 4 means all four keys differ pairwise; null keys would
    // collapse into one entry.
    expect(
      new Set([
        base,
        key('video', 1, 'https://h/files/a.pdf'),
        key('pdf', 2, 'https://h/files/a.pdf'),
        key('pdf', 1, 'https://h/files/b.pdf'),
      ]).size,
    ).toBe(4);
  });
});
