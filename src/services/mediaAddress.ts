import { apiBaseUrl } from '../config';
import { pageOrigin } from '../platform/pageOrigin';

/** The error text shown when a media address from the server is refused. */
export const REFUSED_ADDRESS_TEXT = 'عنوان الملف غير صالح';

/**
 * The address a viewer may open for a server-supplied value: a relative address is resolved against the REST
 * server's base URL (or the client's own origin), and only http and https survive. Anything else (javascript:,
 * data:, file:, blob:, a non-text value, an empty text) gives null, so a hostile answer cannot make a viewer run
 * code or read local files.
 */
export function mediaAddress(raw: unknown, base: string = apiBaseUrl() || pageOrigin()): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '') return null;
  let resolved: URL;
  try {
    resolved = base === '' ? new URL(text) : new URL(text, `${base}/`);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  return resolved.href;
}
