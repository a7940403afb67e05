/*
 * Checks the policy string and the page rewrite that feeds it, on plain text and without a build.
 * The page tests follow the plugin's path: deferStyleSheets takes the page, and the inline texts
 * it returns go on to contentSecurityPolicy, which must name them by their hashes. Policies are
 * compared as parsed lists, so the order of sources within a directive counts while the order of
 * the directives does not.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, deferStyleSheets } from './csp';

/**
 * Splits at semicolons and then at blanks, so "object-src 'none'" becomes the key object-src with
 * the list ["'none'"]. The quotes stay part of each source.
 */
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
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:']);
  });

  // In the first row the API's origin comes twice, once with a trailing slash; both reduce to the
  // same origin and the second is dropped. In the second row "not a url" splits at its blanks into
  // three words, none of which parses as an address.
  it.each([
    [
      'the API, picture and media origins, once each',
      {
        VITE_API_BASE_URL: 'https://api.example.org/',
        VITE_PICTURES_BASE_URL: 'https://cdn.example.org/pictures',
        VITE_MEDIA_ORIGINS: 'https://media.example.org, https://api.example.org',
      },
      ["'self'", 'blob:', 'https://api.example.org', 'https://cdn.example.org', 'https://media.example.org'],
    ],
    [
      'nothing for a relative or broken address',
      { VITE_API_BASE_URL: '/api', VITE_MEDIA_ORIGINS: 'not a url' },
      ["'self'", 'blob:'],
    ],
  ])('connects only to %s', (_case, env, expected) => {
    const policy = directives(contentSecurityPolicy(env));
    expect(policy.get('connect-src')).toEqual(expected);
    // The remote origins widen connections but must not widen where scripts may come from.
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });
});

describe('the built page', () => {
  const built = [
    '<html><head>',
    '    <style>.launch-page{display:flex}</style>',
    '    <script type="module" crossorigin src="/assets/index-1.js"></script>',
    '    <link rel="stylesheet" crossorigin href="/assets/index-1.css">',
    '  </head>',
    '  <body>',
    '    <main id="launch"></main>',
    '  </body>',
    '</html>',
  ].join('\n');

  it('moves the style sheets behind the drawn launch screen and keeps the script where it was', () => {
    const { html } = deferStyleSheets(built);
    const at = (text: string) => html.indexOf(text);
    expect(at('href="/assets/index-1.css"')).toBeGreaterThan(at('<main id="launch">'));
    expect(at('href="/assets/index-1.css"')).toBeLessThan(at('</body>'));
    // A single match shows that the link was moved and not copied.
    expect(html.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(at('<script')).toBeLessThan(at('</head>'));
  });

  it('allows exactly the inline launch style by its SHA-256', () => {
    const { inlineStyles } = deferStyleSheets(built);
    expect(inlineStyles).toEqual(['.launch-page{display:flex}']);
    const policy = directives(contentSecurityPolicy({}, inlineStyles));
    // The digest of ".launch-page{display:flex}", as a browser computes it over the element's text.
    expect(policy.get('style-src')).toEqual([
      "'self'",
      "'sha256-YsVBMbWIe9sVxw0h9rjfiokbh8REPbf77AXckLroKAA='",
    ]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('allows exactly the inline theme script by its SHA-256, and no module script', () => {
    // The added script has no attributes, so its text is collected; the module script already in
    // the page has some and must stay out of the list.
    const page = built.replace('<head>', "<head>\n    <script>document.title='x'</script>");
    const { inlineScripts } = deferStyleSheets(page);
    expect(inlineScripts).toEqual(["document.title='x'"]);
    const policy = directives(contentSecurityPolicy({}, [], inlineScripts));
    expect(policy.get('script-src')).toEqual([
      "'self'",
      // The digest of "document.title='x'".
      "'sha256-0XQZ7aST49KmyfZxNvnCGVoBYcF3pv/Te/oNEavi2jU='",
    ]);
  });
});
