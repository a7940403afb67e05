import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

/** The launch screen's request (the payment methods), as the client sends it: the REST server's base + path. */
export function launchRequestUrl(env: Record<string, string | undefined>): string {
  const base = (env.VITE_API_BASE_URL ?? '').trim().replace(/\/+$/, '');
  return `${base}/site/payment-method`;
}

/**
 * The page's inline script that preloads the launch request: in a browser only. The device shells send their
 * requests through the device's own HTTP stack, which a preload cannot hand its answer to, and their page comes
 * from the device itself, so their start-up script runs at once and a preload would be a second request. The
 * shell's bridge is on the window before the page's first script (as src/platform/shell.ts reads it).
 */
export function launchRequestPreloadScript(url: string): string {
  // Written into the page: a "<" of the address must not end the script element.
  const href = JSON.stringify(url).replace(/</g, '\\u003c');
  return `
      (function () {
        var shell = window.Capacitor;
        var platform = shell && shell.getPlatform ? shell.getPlatform() : 'web';
        if (shell && shell.isNativePlatform && shell.isNativePlatform() && (platform === 'android' || platform === 'ios')) return;
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'fetch';
        link.crossOrigin = 'anonymous';
        link.href = ${href};
        document.head.appendChild(link);
      })();
    `;
}

/**
 * Lets the page itself send the launch screen's request, with the HTML, instead of when the start-up script has
 * arrived and run: a preload of that address, which the start-up script's identical request then takes over.
 * It is a connection the policy allows already (the REST server's origin), from an inline script that the policy
 * allows by its hash (so this plugin runs before the page is minified and hashed).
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
        { tag: 'script', children: launchRequestPreloadScript(launchRequestUrl(env)), injectTo: 'head' },
      ],
    },
  };
}
