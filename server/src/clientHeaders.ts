import { readFile, stat } from 'node:fs/promises';

/** Used when a page carries no policy of its own. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'";

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

const cache = new Map<string, { mtimeMs: number; policy: string }>();

/** The content security policy that a built page declares in its meta tag, or the fallback. */
async function policyOf(file: string): Promise<string> {
  const { mtimeMs } = await stat(file);
  const known = cache.get(file);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const declared = META.exec(await readFile(file, 'utf8'))?.[1]
    ?.replace(/&#39;|&apos;/g, "'")
    .trim();
  const policy = declared || FALLBACK_POLICY;
  cache.set(file, { mtimeMs, policy });
  return policy;
}

/**
 * The security headers of a page of the built client. The build puts its policy in a meta tag; sent as a
 * header it also takes "frame-ancestors", which a meta tag cannot, so no other site can frame the client.
 * (nosniff and no-referrer go on every answer of the server.)
 */
export async function clientPageHeaders(file: string): Promise<Record<string, string>> {
  if (!file.endsWith('.html')) return {};
  const policy = (await policyOf(file)).replace(/;\s*$/, '');
  return { 'content-security-policy': `${policy}; frame-ancestors 'none'` };
}
