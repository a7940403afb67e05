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

/**
 * Builds the Content-Security-Policy of the built client: scripts only from our own origin (no inline code, no
 * eval), connections only to the REST server and the picture and media origins. A hostile value in an answer
 * therefore cannot run code or send data elsewhere.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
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
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    withRemote("img-src 'self' data: blob:"),
    withRemote("media-src 'self' blob:"),
    withRemote("connect-src 'self'"),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function cspPlugin(): Plugin {
  let policy = '';
  let base = '/';
  return {
    name: 'lumara-csp',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.root, 'VITE_'));
      base = config.base;
    },
    transformIndexHtml(_html, context) {
      const tags: HtmlTagDescriptor[] = [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
      // Only the Arabic face of the body text is preloaded; the other faces load when text needs them.
      const arabicRegular = Object.keys(context.bundle ?? {}).find((name) =>
        /almarai-arabic-400-normal-[^/]*\.woff2$/.test(name),
      );
      if (arabicRegular) {
        tags.push({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${base}${arabicRegular}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        });
      }
      return tags;
    },
  };
}
