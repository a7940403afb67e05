/*
 * Turns command-line arguments and environment variables into one options object for starting the
 * server. Defaults and environment values fill the object first, then the arguments are walked
 * left to right and overwrite it, so the last of a repeated flag wins. Input that fails a check
 * throws a UsageError instead of falling back to a default.
 */
import { resolve } from 'node:path';

export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  confirmPayments: boolean;
  seedScale: number;
  demoPassword: string | undefined;
  devEndpoints: boolean;
  publicUrl: string | undefined;
}

export class UsageError extends Error {}

export const USAGE =
  'usage: npm run server -- [--port N] [--host H] [--data DIR] [--confirm-payments] [--seed-scale N]\n' +
  '       [--dev-endpoints] [--public-url URL]\n' +
  '       (also PORT, HOST, DATA_DIR, DEMO_PASSWORD)';

/**
 * The digits-only pattern refuses a missing or empty value, signs, decimals and exponents before
 * Number sees them; max itself is allowed.
 */
function whole(value: string | undefined, name: string, max: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) > max) {
    throw new UsageError(`${name} needs a whole number from 0 to ${max}`);
  }
  return Number(value);
}

/** An http(s) origin, possibly with a path prefix, without a trailing slash. */
function publicUrl(value: string | undefined): string {
  let url: URL | null;
  try {
    url = value ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new UsageError('--public-url needs an http or https address such as http://192.168.1.20:8080');
  }
  // A bare origin parses with the path "/", which is stripped here too, so paths can be appended
  // with their own slash.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Reads the command line and the environment; flags win over the environment. */
export function parseCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  defaultDataDir: string,
): CliOptions {
  // PORT is checked even when --port follows, so a bad PORT still throws. An empty DEMO_PASSWORD
  // counts as unset.
  const options: CliOptions = {
    port: env.PORT ? whole(env.PORT, 'PORT', 65535) : 8080,
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? defaultDataDir),
    confirmPayments: false,
    seedScale: 0,
    demoPassword: env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD,
    devEndpoints: false,
    publicUrl: undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only: "--data=a=b" gives "--data" and "a=b", while "--data" alone
    // leaves inline undefined.
    const [flag, inline] = (argv[i] ?? '').split(/=(.*)/s, 2) as [string, string | undefined];
    // Without an inline value this consumes the next argument by advancing i, so call it once per
    // flag.
    const value = () => {
      if (inline !== undefined) return inline;
      i += 1;
      return argv[i];
    };
    switch (flag) {
      case '--port':
        options.port = whole(value(), '--port', 65535);
        break;
      case '--host': {
        const host = value();
        if (!host) throw new UsageError('--host needs an address');
        options.host = host;
        break;
      }
      case '--data': {
        const dir = value();
        if (!dir) throw new UsageError('--data needs a folder');
        options.dataDir = resolve(dir);
        break;
      }
      case '--confirm-payments':
        options.confirmPayments = true;
        break;
      case '--dev-endpoints':
        options.devEndpoints = true;
        break;
      case '--public-url':
        options.publicUrl = publicUrl(value());
        break;
      case '--seed-scale':
        options.seedScale = whole(value(), '--seed-scale', 100_000);
        break;
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  return options;
}
