/**
 * Build-time settings of the client, read when first needed. When the REST server's base URL is not set the
 * client talks to the origin that served it, so one local server can serve both the client and the API.
 */

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** The REST server's base URL, without a trailing slash ('' = the page's own origin). */
export function apiBaseUrl(): string {
  return setting(import.meta.env.VITE_API_BASE_URL);
}

/** The base address of stored pictures, without a trailing slash: by default the API's "/pictures". */
export function picturesBaseUrl(): string {
  return setting(import.meta.env.VITE_PICTURES_BASE_URL) || `${apiBaseUrl()}/pictures`;
}

/** The address of a stored picture: the base, "/", then the stored value encoded as a query component. */
export function pictureUrl(stored: string): string {
  return `${picturesBaseUrl()}/${encodeURIComponent(stored).replace(/%20/g, '+')}`;
}

/** The address of one of the client's own assets ("images/logo.png"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The largest attachment the REST server accepts, in bytes: 50 MiB unless `VITE_ATTACHMENT_MAX_BYTES` says. */
export function attachmentMaxBytes(): number {
  const configured = Number(setting(import.meta.env.VITE_ATTACHMENT_MAX_BYTES));
  return Number.isSafeInteger(configured) && configured > 0 ? configured : 50 * 1024 * 1024;
}
