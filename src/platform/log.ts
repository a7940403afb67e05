/**
 * The diagnostic log. It never receives a token, a password or an identity number; tests silence it.
 */
let silenced = false;

export const log = {
  debug(...parts: unknown[]): void {
    if (!silenced) console.debug('[lumara]', ...parts);
  },
  warn(...parts: unknown[]): void {
    if (!silenced) console.warn('[lumara]', ...parts);
  },
  silence(value: boolean): void {
    silenced = value;
  },
};
