import { describe, expect, it } from 'vitest';
import { pictureUrl, picturesBaseUrl } from './config';

describe('picture addresses', () => {
  it.each([
    ['users/student.png', '/users%2Fstudent.png'],
    ['a b.png', '/a+b.png'],
    ['صورة.png', '/%D8%B5%D9%88%D8%B1%D8%A9.png'],
    ['x?y=1&z#w', '/x%3Fy%3D1%26z%23w'],
  ])('%s is appended to the base as one query component', (stored, suffix) => {
    expect(pictureUrl(stored)).toBe(picturesBaseUrl + suffix);
  });

  it('defaults to the pictures folder of the API origin', () => {
    expect(picturesBaseUrl).toBe('/pictures');
  });
});
