import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

/** The launch screen's request (the payment methods), as the client sends it: the REST server's base + path. */
export function launchRequestUrl(env: Record<string, string | undefined>): string {
  const base = (env.VITE_API_BASE_URL ?? '').trim().replace(/\/+$/, '');
  return `${base}/site/payment-method`;
}

/**
 * Lets the page itself send the launch screen's request, with the HTML, instead of when the start-up script has
 * arrived and run: a preload of that address, which the start-up script's identical request then takes over.
 * It is a connection the policy allows already (the REST server's origin).
 */
export function launchRequestPreloadPlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'lumara-launch-request-preload',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.root, 'VITE_');
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'link',
          attrs: { rel: 'preload', href: launchRequestUrl(env), as: 'fetch', crossorigin: 'anonymous' },
          injectTo: 'head',
        },
      ],
    },
  };
}
