import { minifySync, type Plugin } from 'vite';

const COMMENT = /<!--[\s\S]*?-->\s*/g;
// Only a script without attributes is inline code; the module scripts name their files.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The built page without what only its readers need: the comments go, and the inline script (the theme before
 * the first frame) is minified, so that the page a phone fetches before its first frame stays small.
 */
export function minifyPage(html: string): string {
  return html.replace(COMMENT, '').replace(INLINE_SCRIPT, (_whole, code: string) => {
    const { code: small, errors } = minifySync('page-script.js', code);
    if (errors.length > 0) throw new Error(`the page's inline script does not parse: ${errors[0]?.message}`);
    return `<script>${small.trim()}</script>`;
  });
}

export function pageMinifyPlugin(): Plugin {
  return {
    name: 'lumara-page-minify',
    apply: 'build',
    // After Vite's own work and before the security policy hashes the inline script as it will be served.
    transformIndexHtml: { order: 'post', handler: minifyPage },
  };
}
