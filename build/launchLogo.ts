import type { Plugin } from 'vite';

const LAUNCH_LOGO = /(<img class="launch-logo" src=")([^"]+)(")/;

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp', svg: 'image/svg+xml' };

/**
 * Writes the launch screen's logo into the page itself, as a data address, so that it is drawn with the page
 * instead of sharing the phone's bandwidth with the scripts (the same picture is still built as a file for the
 * screens that follow). `read` gives the bytes of a built file by its address, or null.
 */
export function inlineLaunchLogo(html: string, read: (address: string) => Uint8Array | null): string {
  const match = html.match(LAUNCH_LOGO);
  if (!match?.[2]) throw new Error('the page has no launch logo to write into it');
  const address = match[2];
  const type = IMAGE_TYPES[address.split('.').pop()?.toLowerCase() ?? ''];
  const bytes = read(address);
  if (!type || !bytes) throw new Error(`the launch logo ${address} is not a built picture`);
  const data = `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
  return html.replace(LAUNCH_LOGO, `$1${data}$3`);
}

export function launchLogoPlugin(): Plugin {
  let base = '/';
  return {
    name: 'lumara-launch-logo',
    apply: 'build',
    // After Vite has written the page with the pictures' final addresses.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      page.source = inlineLaunchLogo(html, (address) => {
        const asset = bundle[address.startsWith(base) ? address.slice(base.length) : address];
        if (asset?.type !== 'asset') return null;
        return typeof asset.source === 'string' ? new TextEncoder().encode(asset.source) : asset.source;
      });
    },
  };
}
