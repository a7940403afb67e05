import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { Db } from './db.js';
import { allowedExpand, type Expand } from './expand.js';
import { HttpError, Texts } from './http.js';
import type { Logger, Outbox } from './outbox.js';
import { digest, newSecret, type PasswordHasher } from './passwords.js';
import type { Counted, SignInLimiter, Throttle, Throttles } from './rateLimit.js';
import type { FileSigner } from './signing.js';
import { urlsFor, type Lookups, type ProfileRow, type RoleRow, type Urls, type UserRow } from './shapes.js';
import type { FileStore } from './store.js';

export interface UploadLimits {
  /** Largest profile or identity picture. */
  pictureBytes: number;
  /** Largest lesson attachment (PDF or MP4). */
  attachmentBytes: number;
}

/** Settings of a running server that routes read. */
export interface Settings {
  /** A bearer token stops working this long after its sign-in. */
  tokenLifetimeMs: number;
  /** The development endpoints are registered. */
  devEndpoints: boolean;
}

/** The signed-in account of a request. */
export interface Account {
  user: UserRow;
  /** The digest of the token that the request carried. */
  tokenDigest: string;
  role: RoleRow;
  /** The teacher record of a teacher account. */
  teacherId: number | null;
}

const ROLE_SQL = `
  SELECT r.user_id, r.phases_id, r.class_id, r.group_id, p.name AS phases_name, c.name_ar AS classes_name
  FROM roles r LEFT JOIN phases p ON p.id = r.phases_id LEFT JOIN classes c ON c.id = r.class_id
  WHERE r.user_id = ?`;

/** What every route needs: the database, the file store and the settings of this server. */
export class Ctx {
  private readonly statements = new Map<string, Database.Statement>();
  readonly lookups: Lookups;
  /**
   * The server's public address (a setting, else its own listening address, set once it listens). Every
   * address in an answer is built from it, never from the request's Host header, which a caller could forge.
   */
  publicUrl = '';

  constructor(
    readonly db: Db,
    readonly store: FileStore,
    readonly outbox: Outbox,
    readonly log: Logger,
    readonly limiter: SignInLimiter,
    readonly confirmPayments: boolean,
    readonly limits: UploadLimits,
    readonly hasher: PasswordHasher,
    readonly signer: FileSigner,
    readonly settings: Settings,
    readonly throttles: Throttles,
  ) {
    this.lookups = {
      classOf: (id) => this.get('SELECT * FROM classes WHERE id = ?', id),
      subjectsOfClass: (classId) =>
        this.all('SELECT * FROM subjects WHERE class_id = ? ORDER BY id', classId),
      subjectAttachments: (subjectId) =>
        this.all('SELECT * FROM subject_attachments WHERE subject_id = ? ORDER BY id', subjectId),
      subject: (id) => this.get('SELECT * FROM subjects WHERE id = ?', id),
      teachSubject: (id) => this.get('SELECT * FROM teach_subjects WHERE id = ?', id),
      lessonAttachments: (lessonId) =>
        this.all('SELECT * FROM lesson_attachments WHERE lesson_id = ? ORDER BY id', lessonId),
    };
  }

  /** A prepared statement, prepared once per server. */
  sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  get<T>(text: string, ...params: unknown[]): T | undefined {
    return this.sql(text).get(...params) as T | undefined;
  }

  all<T>(text: string, ...params: unknown[]): T[] {
    return this.sql(text).all(...params) as T[];
  }

  run(text: string, ...params: unknown[]): Database.RunResult {
    return this.sql(text).run(...params);
  }

  role(userId: number): RoleRow {
    const role = this.get<RoleRow>(ROLE_SQL, userId);
    if (!role) throw new Error(`account ${userId} has no role`);
    return role;
  }

  profile(userId: number): ProfileRow {
    const profile = this.get<ProfileRow>('SELECT * FROM profiles WHERE user_id = ?', userId);
    if (!profile) throw new Error(`account ${userId} has no profile`);
    return profile;
  }

  /** The oldest sign-in time (as the tokens table writes it) whose token still works. */
  private tokenCutoff(): string {
    return new Date(Date.now() - this.settings.tokenLifetimeMs).toISOString().slice(0, 19).replace('T', ' ');
  }

  /** The account of a "Bearer" token, or null for a missing, unknown or expired token. */
  accountOfToken(header: string | undefined): Account | null {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match?.[1]) return null;
    const tokenDigest = digest(match[1]);
    const user = this.get<UserRow>(
      'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.digest = ? AND u.active = 1 AND t.created_at > ?',
      tokenDigest,
      this.tokenCutoff(),
    );
    if (!user) return null;
    const teacher = this.get<{ id: number }>('SELECT id FROM teachers WHERE user_id = ?', user.id);
    return { user, tokenDigest, role: this.role(user.id), teacherId: teacher?.id ?? null };
  }

  /** Issues a bearer token for a sign-in; the account's expired tokens are dropped on the way. */
  issueToken(userId: number): string {
    const token = newSecret();
    this.db.transaction(() => {
      this.run('DELETE FROM tokens WHERE user_id = ? AND created_at <= ?', userId, this.tokenCutoff());
      this.run('INSERT INTO tokens (digest, user_id) VALUES (?, ?)', digest(token), userId);
    })();
    return token;
  }

  /** The builders of the signed file addresses in answers. */
  urls(): Urls {
    return urlsFor(this.publicUrl, this.signer, this.settings.tokenLifetimeMs);
  }

  /** Counts a request against a throttle, or refuses it with 429 and Retry-After. */
  throttle(...[throttle, ...keys]: [Throttle, ...string[]]): Counted {
    const counted = throttle.begin(...keys);
    if ('retryAfter' in counted) {
      throw new HttpError(429, Texts.tooManyRequests, null, { 'retry-after': String(counted.retryAfter) });
    }
    return counted;
  }

  /** The signed-in account, or a 401 refusal. */
  authenticate(request: FastifyRequest): Account {
    const account = this.accountOfToken(request.headers.authorization);
    if (!account) throw new HttpError(401, Texts.unauthorized);
    return account;
  }

  /** The teacher record of a signed-in teacher account, or a 403 refusal. */
  teacher(request: FastifyRequest): Account & { teacherId: number } {
    const account = this.authenticate(request);
    if (account.teacherId === null || account.role.group_id !== 4) throw new HttpError(403, Texts.forbidden);
    return { ...account, teacherId: account.teacherId };
  }
}

/** A query value that must be a whole decimal number. */
export function intParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

/** The "expand" of a request checked against the lists that its endpoint honours (400 for any other). */
export function expandOf(request: FastifyRequest, allowed: readonly string[]): Expand {
  return allowedExpand((request.query as Record<string, unknown> | undefined)?.expand, allowed);
}

/** The query parameters of a request as a plain record of texts (repeated keys keep the first value). */
export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const query = request.query as Record<string, unknown> | undefined;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(query ?? {})) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}
