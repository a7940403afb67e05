import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { loadEnv } from 'vite';

/** The origin of an absolute address, or null for a relative or empty one. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The policy source that allows one inline style or script element with exactly this text. */
export function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const INLINE_STYLE = /<style>([\s\S]*?)<\/style>/g;
// Only a script without attributes is inline code; the module scripts name their files.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;
const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/**
 * The page after the build: the style sheets move from the head to the end of the body, so that only the
 * launch screen's inline style holds back its first paint (a parser-inserted style sheet still holds back the
 * module scripts, so the app never runs unstyled). Returns the page and the texts of its inline styles and
 * inline scripts (the one that puts the page in its theme before the first frame).
 */
export function deferStyleSheets(html: string): {
  html: string;
  inlineStyles: string[];
  inlineScripts: string[];
} {
  const inlineStyles = [...html.matchAll(INLINE_STYLE)].map((m) => m[1] ?? '');
  const inlineScripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1] ?? '');
  const links = html.match(STYLESHEET_LINK) ?? [];
  if (links.length === 0) return { html, inlineStyles, inlineScripts };
  const moved = links.map((l) => `    ${l.trim()}\n`).join('');
  const without = html.replace(STYLESHEET_LINK, '');
  return {
    html: without.replace(/([ \t]*)<\/body>/, `${moved}$1</body>`),
    inlineStyles,
    inlineScripts,
  };
}

/**
 * Builds the Content-Security-Policy of the built client: scripts only from our own origin plus the page's own
 * inline scripts named by their hashes (no other inline code, no eval), connections only to the REST server and
 * the picture and media origins. A hostile value in an answer therefore cannot run code or send data elsewhere.
 * Styles come from our own origin, plus the inline styles named by their hashes.
 */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  inlineStyles: readonly string[] = [],
  inlineScripts: readonly string[] = [],
): string {
  const extra = [
    originOf(env.VITE_API_BASE_URL),
    originOf(env.VITE_PICTURES_BASE_URL),
    ...(env.VITE_MEDIA_ORIGINS ?? '')
      .split(/[\s,]+/)
      .map((o) => originOf(o))
      .filter((o) => o !== null),
  ].filter((o, i, all): o is string => o !== null && all.indexOf(o) === i);
  const remote = extra.join(' ');
  const withRemote = (base: string) => (remote ? `${base} ${remote}` : base);
  return [
    "default-src 'self'",
    ["'self'", ...inlineScripts.map(styleHash)].reduce((d, s) => `${d} ${s}`, 'script-src'),
    ["'self'", ...inlineStyles.map(styleHash)].reduce((d, s) => `${d} ${s}`, 'style-src'),
    "font-src 'self'",
    withRemote("img-src 'self' data: blob:"),
    withRemote("media-src 'self' blob:"),
    // blob: is where the reader fetches a downloaded document from: addresses this page made itself.
    withRemote("connect-src 'self' blob:"),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function cspPlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'lumara-csp',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.root, 'VITE_');
    },
    // After Vite's own work, so the inline style is hashed as it will be served (minified).
    transformIndexHtml: {
      order: 'post',
      handler: (source) => {
        const { html, inlineStyles, inlineScripts } = deferStyleSheets(source);
        const policy = contentSecurityPolicy(env, inlineStyles, inlineScripts);
        // No font is preloaded: the faces load after the first screen (src/fonts.ts).
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
        return { html, tags };
      },
    },
  };
}
