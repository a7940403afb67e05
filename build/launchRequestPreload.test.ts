import { describe, expect, it } from 'vitest';
import { launchRequestUrl } from './launchRequestPreload';

describe('the address of the launch request the page preloads', () => {
  it.each([
    ['the page’s own origin', {}, '/site/payment-method'],
    ['an empty setting', { VITE_API_BASE_URL: '' }, '/site/payment-method'],
    [
      'a REST server',
      { VITE_API_BASE_URL: 'https://api.example.org' },
      'https://api.example.org/site/payment-method',
    ],
    [
      'a REST server written with slashes and blanks',
      { VITE_API_BASE_URL: ' https://api.example.org// ' },
      'https://api.example.org/site/payment-method',
    ],
  ])('for %s is the one the client requests', (_case, env, expected) => {
    expect(launchRequestUrl(env)).toBe(expected);
  });
});
