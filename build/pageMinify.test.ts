/*
 * Feeds minifyPage a page held in a string and checks both what must go and what must survive. The
 * inline script is cut out of the result and run against the test's own document, so its effect is
 * compared and not its text. A script that cannot be parsed must end in an error.
 */
import { describe, expect, it } from 'vitest';
import { minifyPage } from './pageMinify';

describe('the built page', () => {
  const page = [
    '<html><head>',
    '    <!-- Why the theme is set here. -->',
    '    <script>',
    '      (function () {',
    '        var theme = "dark"; // the choice',
    '        document.documentElement.setAttribute("data-theme", theme);',
    '      })();',
    '    </script>',
    '    <script type="module" crossorigin src="/assets/index-1.js"></script>',
    '  </head><body><!-- drawn first --><main id="launch"></main></body></html>',
  ].join('\n');

  it('loses its comments and carries the inline script minified, doing the same', () => {
    const small = minifyPage(page);
    expect(small).not.toContain('<!--');
    expect(small).not.toContain('the choice');
    expect(small).toContain('<script type="module" crossorigin src="/assets/index-1.js"></script>');
    const code = /<script>([\s\S]*?)<\/script>/.exec(small)?.[1] ?? '';
    expect(code.length).toBeLessThan(90);
    // Cleared first, so the attribute read below can only have been set by the minified code.
    document.documentElement.removeAttribute('data-theme');
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    (new Function(code) as () => void)();
    expect(document.documentElement.dataset.theme).toBe('dark');
  });

  it('refuses a script that does not parse rather than ship it broken', () => {
    expect(() => minifyPage('<script>function (</script>')).toThrow(/does not parse/);
  });
});
