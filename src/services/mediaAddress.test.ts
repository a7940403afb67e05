// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mediaAddress } from './mediaAddress';

/**
 * Has no trailing slash; `mediaAddress` adds one before resolving.
 */
const BASE = 'https://api.example.org';

describe('mediaAddress', () => {
  // Results are compared in the normalised form of `URL`: the scheme is lowered and the space in
  // 'a b.pdf' becomes %20. A protocol-relative value takes only its scheme from the base.
  it.each([
    ['absolute https', 'https://cdn.example.org/a/b.pdf', 'https://cdn.example.org/a/b.pdf'],
    ['absolute http', 'http://10.0.0.2:8080/files/x.mp4?sig=1', 'http://10.0.0.2:8080/files/x.mp4?sig=1'],
    ['rooted path', '/files/library/book-1.pdf', 'https://api.example.org/files/library/book-1.pdf'],
    ['bare relative path', 'files/a b.pdf', 'https://api.example.org/files/a%20b.pdf'],
    ['surrounding spaces', '  /files/x.pdf ', 'https://api.example.org/files/x.pdf'],
    ['protocol-relative', '//other.example.org/x.mp4', 'https://other.example.org/x.mp4'],
    ['upper-case scheme', 'HTTPS://cdn.example.org/x.pdf', 'https://cdn.example.org/x.pdf'],
  ])('accepts %s', (_name, raw, expected) => {
    expect(mediaAddress(raw, BASE)).toBe(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: with spaces and case', '  JavaScript:alert(1)'],
    ['data:', 'data:application/pdf;base64,JVBERi0='],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:https://api.example.org/1234'],
    ['ftp:', 'ftp://example.org/x.pdf'],
    ['empty text', ''],
    ['blank text', '   '],
    ['a number', 42],
    ['null', null],
    ['an object', { url: '/x.pdf' }],
    ['not an address', 'http://'],
  ])('refuses %s', (_name, raw) => {
    expect(mediaAddress(raw, BASE)).toBeNull();
  });

  // Without the added slash, 'api' would count as a file name and be replaced, giving
  // /files/x.pdf.
  it('resolves against a base with a path', () => {
    expect(mediaAddress('files/x.pdf', 'https://example.org/api')).toBe(
      'https://example.org/api/files/x.pdf',
    );
  });

  it('with no base known, only absolute http(s) addresses pass', () => {
    // An explicit empty text does not trigger the default parameter, so the relative address is
    // parsed alone and throws.
    expect(mediaAddress('/files/x.pdf', '')).toBeNull();
    expect(mediaAddress('https://example.org/x.pdf', '')).toBe('https://example.org/x.pdf');
  });
});
