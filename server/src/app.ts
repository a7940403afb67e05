import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { compressAnswer } from './compression.js';
import { Ctx, type UploadLimits } from './context.js';
import { createSchema, openDatabase } from './db.js';
import { failure, HttpError, Texts } from './http.js';
import { consoleLogger, Outbox } from './outbox.js';
import {
  DEFAULT_HASH_COST,
  DEFAULT_HASH_QUEUE,
  PasswordHasher,
  type HashCost,
  type HashQueueLimits,
} from './passwords.js';
import { DEFAULT_THROTTLES, SignInLimiter, Throttles, type ThrottleLimits } from './rateLimit.js';
import { FileSigner, signingKeyOf } from './signing.js';
import { actionRoutes } from './routes/actions.js';
import { buyRoutes } from './routes/buy.js';
import { devRoutes } from './routes/dev.js';
import { fileRoutes, sendDistFile } from './routes/files.js';
import { profileRoutes } from './routes/profile.js';
import { siteRoutes } from './routes/site.js';
import { teacherRoutes } from './routes/teacher.js';
import { seed } from './seed.js';
import { FileStore } from './store.js';
import { removeOrphanUploads } from './orphans.js';

const here = dirname(fileURLToPath(import.meta.url));
/** The project folder (the one above server/). */
export const PROJECT_DIR = resolve(here, '..', '..');
const MEDIA_DIR = resolve(here, '..', 'media');

/** The password of the demo accounts when DEMO_PASSWORD is not set (also written in server/README.md). */
export const DEFAULT_DEMO_PASSWORD = 'lumara123';
export const DEMO_USERNAMES = ['student', 'teacher', 'visitor'] as const;

export interface ServerOptions {
  /** 0 = a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Holds the database and the stored files; a folder without a database gets a new, seeded one. */
  dataDir: string;
  /** New orders are paid at once. */
  confirmPayments?: boolean;
  /** Adds N library items of each type, N teachers in the student's class and N lessons in subject 1. */
  seedScale?: number;
  /** The demo accounts' password for a new database. */
  demoPassword?: string;
  /** The built client served at "/"; undefined = the project's dist/ when it exists, null = none. */
  distDir?: string | null;
  /** No log lines (activation links, orders) on the console. */
  quiet?: boolean;
  /** Upload size limits in bytes. */
  limits?: Partial<UploadLimits>;
  /** The scrypt cost of new password hashes (tests lower it); default N=2^17, r=8, p=1. */
  passwordCost?: HashCost;
  /** How many password hashes run at once and may wait. */
  hashQueue?: Partial<HashQueueLimits>;
  /** A bearer token stops working this long after its sign-in; default 30 days. */
  tokenLifetimeMs?: number;
  /** How long a stored file's signed address stays valid; default 24 hours. */
  fileLinkLifetimeMs?: number;
  /** The address that answers' links use (as phones reach the server); default its own listening address. */
  publicUrl?: string;
  /** Registers the development endpoints (/dev/…); default off. */
  devEndpoints?: boolean;
  /** Failed sign-ins allowed per name and address, and per address, within the window. */
  signInLimits?: { perAccount?: number; perAddress?: number; windowMs?: number };
  /** Limits of the requests that need no sign-in (forgotten password, sign-up). */
  throttles?: Partial<ThrottleLimits>;
  /** The largest JSON answer in bytes; a larger one is refused with 500. Default 32 MiB. */
  maxAnswerBytes?: number;
  /** How long a connection may take to send a request's headers, and how many one address may hold open. */
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** A request whose headers have not all come within this time is answered 408 and closed. */
  headersTimeoutMs: number;
  /** A request not wholly received within this time (body included) is answered 408 and closed. */
  requestTimeoutMs: number;
  /** Connections one address may hold open at once; a further one is closed at once. */
  maxPerAddress: number;
}

/**
 * A browser opens six connections to an origin, a phone on a shared school network a few more: 128 per address
 * leaves room for a classroom behind one address and for the load benchmark's 100 clients.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  maxPerAddress: 128,
};

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /** The data folder had no database and was seeded now. */
  seeded: boolean;
  /** The folder of the built client being served at "/", or null. */
  distDir: string | null;
  /** Whether the demo accounts still take the configured demo password (false once a user changed it). */
  demoPasswordWorks: boolean;
}

const DEFAULT_LIMITS: UploadLimits = { pictureBytes: 5 * 1024 * 1024, attachmentBytes: 50 * 1024 * 1024 };
const DAY_MS = 24 * 3600 * 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * DAY_MS;
const DEFAULT_FILE_LINK_LIFETIME_MS = DAY_MS;
const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** What Node answers itself, before a request reaches Fastify: too large headers, timeouts, broken requests. */
const CLIENT_ERROR_STATUS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  ERR_HTTP_HEADERS_TIMEOUT: 408,
};

function defaultDistDir(): string | null {
  const dist = join(PROJECT_DIR, 'dist');
  return existsSync(join(dist, 'index.html')) ? dist : null;
}

function errorStatus(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** Closes at once a connection beyond `max` open ones from the same address. */
function limitConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Builds the application on an opened context; exported for tests that need no socket. */
export function buildApp(
  ctx: Ctx,
  distDir: string | null,
  maxAnswerBytes = DEFAULT_MAX_ANSWER_BYTES,
  connections: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      // Node looks for expired requests at this interval: often enough that the timeouts hold as set.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, Math.floor(connections.headersTimeoutMs / 4)),
      ),
    },
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.requestTimeoutMs + 10_000,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    return503OnClosing: true,
    // A path that cannot be decoded never reaches a route; answer it as an envelope too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(failure(Texts.badRequest));
    },
    // Refusals that Node's parser makes (431 too large headers, 400 a broken request) get the envelope too.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      // An answer already under way cannot be followed by another; a kept-alive connection whose last answer
      // is complete still gets one.
      const answering = (socket as { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
      if (!socket.writable || answering?.headersSent === true) {
        socket.destroy();
        return;
      }
      const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
      const text =
        status === 431 ? Texts.headersTooLarge : status === 408 ? Texts.timedOut : Texts.badRequest;
      const body = JSON.stringify(failure(text));
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\nCache-Control: no-store\r\n` +
          `X-Content-Type-Options: nosniff\r\n\r\n${body}`,
      );
    },
  });

  limitConnectionsPerAddress(app, connections.maxPerAddress);

  const corsOptions = {
    origin: true,
    methods: ['GET', 'HEAD', 'POST'],
    // The validators let a client on another origin (the device shells) revalidate the documents it keeps.
    allowedHeaders: ['Authorization', 'Content-Type', 'Range', 'If-None-Match', 'If-Modified-Since'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'ETag', 'Last-Modified'],
    maxAge: 600,
  };
  // The development endpoints get no CORS at all: no other web page may read the outbox or pay an order.
  void app.register(cors, {
    delegator: (request, callback) => {
      const isDev =
        (request.routeOptions.url ?? '').startsWith('/dev/') || (request.url ?? '').startsWith('/dev/');
      callback(null, isDev ? { origin: false } : corsOptions);
    },
  });
  void app.register(multipart, { throwFileSizeLimit: true });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(
        null,
        Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
      );
    },
  );

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    // A backstop behind the "expand" lists: no answer grows past a bound, whatever the data.
    if (typeof payload === 'string' && payload.length > maxAnswerBytes / 4) {
      const bytes = Buffer.byteLength(payload);
      if (bytes > maxAnswerBytes) {
        ctx.log.warn(`answer of ${bytes} bytes refused`);
        reply.code(500).removeHeader('content-length');
        return JSON.stringify(failure(Texts.answerTooLarge));
      }
    }
    return typeof payload === 'string' ? compressAnswer(request, reply, payload) : payload;
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send(failure(error.message, error.data));
    }
    const status = errorStatus(error);
    if (status >= 500) {
      ctx.log.warn(`request failed: ${error.message}`);
      return reply.code(500).send(failure(Texts.serverError));
    }
    const text = status === 413 ? Texts.tooLarge : Texts.badRequest;
    if (status === 413) reply.header('connection', 'close');
    return reply.code(status).send(failure(text));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (distDir && (request.method === 'GET' || request.method === 'HEAD')) {
      const sent = await sendDistFile(distDir, request, reply);
      if (sent) return sent;
    }
    return reply.code(404).send(failure(Texts.notFound));
  });

  void app.register(async (scope) => {
    siteRoutes(scope, ctx);
    profileRoutes(scope, ctx);
    actionRoutes(scope, ctx);
    buyRoutes(scope, ctx);
    teacherRoutes(scope, ctx);
    fileRoutes(scope, ctx);
    if (ctx.settings.devEndpoints) devRoutes(scope, ctx);
  });
  return app;
}

/** Opens the data folder (seeding a new one), and starts the server. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = consoleLogger(options.quiet ?? false);
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  mkdirSync(options.dataDir, { recursive: true });
  const store = new FileStore(join(options.dataDir, 'files'));
  const { db, fresh } = openDatabase(join(options.dataDir, 'lumara.sqlite'));
  const hasher = new PasswordHasher(options.passwordCost ?? DEFAULT_HASH_COST, {
    ...DEFAULT_HASH_QUEUE,
    ...options.hashQueue,
  });
  let demoPasswordWorks = true;
  try {
    if (fresh) {
      const [student, teacher, visitor] = await Promise.all(
        DEMO_USERNAMES.map(() => hasher.hash(demoPassword)),
      );
      createSchema(db, (tx) =>
        seed(tx, store, {
          hashes: { student: student ?? '', teacher: teacher ?? '', visitor: visitor ?? '' },
          seedScale: options.seedScale ?? 0,
          mediaDir: MEDIA_DIR,
        }),
      );
    } else {
      const row = db.prepare('SELECT password_hash FROM users WHERE username = ?').get(DEMO_USERNAMES[0]) as
        { password_hash: string } | undefined;
      demoPasswordWorks = row !== undefined && (await hasher.verify(demoPassword, row.password_hash));
      const orphans = await removeOrphanUploads(db, store);
      if (orphans.length > 0) log.info(`Removed ${orphans.length} uploaded files that no record names`);
    }
  } catch (error) {
    db.close();
    await hasher.close();
    throw error;
  }

  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const ctx = new Ctx(
    db,
    store,
    new Outbox(log),
    log,
    new SignInLimiter(
      options.signInLimits?.perAccount,
      options.signInLimits?.perAddress,
      options.signInLimits?.windowMs,
    ),
    options.confirmPayments ?? false,
    {
      ...DEFAULT_LIMITS,
      ...options.limits,
    },
    hasher,
    new FileSigner(
      signingKeyOf(join(options.dataDir, 'signing.key')),
      options.fileLinkLifetimeMs ?? DEFAULT_FILE_LINK_LIFETIME_MS,
    ),
    { tokenLifetimeMs, devEndpoints: options.devEndpoints ?? false },
    new Throttles({ ...DEFAULT_THROTTLES, ...options.throttles }),
  );
  const distDir = options.distDir === undefined ? defaultDistDir() : options.distDir;
  const app = buildApp(ctx, distDir, options.maxAnswerBytes, {
    ...DEFAULT_CONNECTION_LIMITS,
    ...options.connections,
  });
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    db.close();
    await hasher.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8080);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  ctx.publicUrl = options.publicUrl?.replace(/\/+$/, '') || url;
  return {
    url,
    seeded: fresh,
    distDir,
    demoPasswordWorks,
    close: async () => {
      await app.close();
      db.close();
      await hasher.close();
    },
  };
}
