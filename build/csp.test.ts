import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('content security policy', () => {
  it('allows no inline or evaluated script and no plugin content', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
  });

  it.each([
    [
      'the API, picture and media origins, once each',
      {
        VITE_API_BASE_URL: 'https://api.example.org/',
        VITE_PICTURES_BASE_URL: 'https://cdn.example.org/pictures',
        VITE_MEDIA_ORIGINS: 'https://media.example.org, https://api.example.org',
      },
      ["'self'", 'https://api.example.org', 'https://cdn.example.org', 'https://media.example.org'],
    ],
    [
      'nothing for a relative or broken address',
      { VITE_API_BASE_URL: '/api', VITE_MEDIA_ORIGINS: 'not a url' },
      ["'self'"],
    ],
  ])('connects only to %s', (_case, env, expected) => {
    const policy = directives(contentSecurityPolicy(env));
    expect(policy.get('connect-src')).toEqual(expected);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });
});
