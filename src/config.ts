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

/** A byte limit from a setting: a positive whole number, else `fallback`. */
function byteLimit(value: unknown, fallback: number): number {
  const configured = Number(setting(value));
  return Number.isSafeInteger(configured) && configured > 0 ? configured : fallback;
}

/** The largest attachment the REST server accepts, in bytes: 50 MiB unless `VITE_ATTACHMENT_MAX_BYTES` says. */
export function attachmentMaxBytes(): number {
  return byteLimit(import.meta.env.VITE_ATTACHMENT_MAX_BYTES, 50 * 1024 * 1024);
}

/**
 * The largest picture (profile picture, identity document) the REST server accepts, in bytes: 5 MiB unless
 * `VITE_PICTURE_MAX_BYTES` says. Larger ones are refused before anything is sent.
 */
export function pictureMaxBytes(): number {
  return byteLimit(import.meta.env.VITE_PICTURE_MAX_BYTES, 5 * 1024 * 1024);
}
