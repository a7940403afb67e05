/*
 * Checks how stored picture names and the `VITE_` settings turn into addresses, both with the
 * defaults and with stubbed environments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl, pictureUrl } from './config';

// A stub left in place would change the base that later cases expect.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('settings', () => {
  // Slashes, `?`, `&` and `#` are escaped so that they cannot split the address; a space becomes
  // `+`.
  it.each([
    ['users/student.png', '/pictures/users%2Fstudent.png'],
    ['a b.png', '/pictures/a+b.png'],
    ['صورة.png', '/pictures/%D8%B5%D9%88%D8%B1%D8%A9.png'],
    ['x?y=1&z#w', '/pictures/x%3Fy%3D1%26z%23w'],
  ])('the stored picture %s is appended to the base as one query component', (stored, address) => {
    expect(pictureUrl(stored)).toBe(address);
  });

  it.each([
    [{}, '', '/pictures/p.png'],
    [
      { VITE_API_BASE_URL: 'https://api.example.org/' },
      'https://api.example.org',
      'https://api.example.org/pictures/p.png',
    ],
    [
      {
        VITE_API_BASE_URL: 'https://api.example.org',
        VITE_PICTURES_BASE_URL: 'https://cdn.example.org/store/',
      },
      'https://api.example.org',
      'https://cdn.example.org/store/p.png',
    ],
  ])('%j gives the API base %j and pictures under it unless set apart', (env, api, picture) => {
    // Stubbing after the import works because the settings are read on each call.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(apiBaseUrl()).toBe(api);
    expect(pictureUrl('p.png')).toBe(picture);
  });
});
