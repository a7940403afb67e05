/**
 * Build-time settings of the client. When the REST server's base URL is not set the client talks to the origin
 * that served it, so one local server can serve both the client and the API.
 */
const env = import.meta.env;

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The REST server's base URL, without a trailing slash ('' = the page's own origin). */
export const apiBaseUrl: string = trimSlash(env.VITE_API_BASE_URL ?? '');

/** The base address of stored pictures, without a trailing slash. */
export const picturesBaseUrl: string = trimSlash(env.VITE_PICTURES_BASE_URL ?? `${apiBaseUrl}/pictures`);

/** The address of a stored picture: the base, "/", then the stored value encoded as a query component. */
export function pictureUrl(stored: string): string {
  return `${picturesBaseUrl}/${encodeURIComponent(stored).replace(/%20/g, '+')}`;
}

/** The address of one of the client's own assets ("images/logo.png"). */
export function assetUrl(path: string): string {
  return `${env.BASE_URL}${path}`;
}
