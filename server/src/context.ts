import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { Db } from './db.js';
import { HttpError, Texts } from './http.js';
import type { Logger, Outbox } from './outbox.js';
import { digest } from './passwords.js';
import type { SignInLimiter } from './rateLimit.js';
import { urlsFor, type Lookups, type ProfileRow, type RoleRow, type Urls, type UserRow } from './shapes.js';
import type { FileStore } from './store.js';

export interface UploadLimits {
  /** Largest profile or identity picture. */
  pictureBytes: number;
  /** Largest lesson attachment (PDF or MP4). */
  attachmentBytes: number;
}

/** The signed-in account of a request. */
export interface Account {
  user: UserRow;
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
   * The server's own address, set once it listens. One-time links are built from it rather than from the
   * request's Host header, which a caller could forge to send a reset link elsewhere.
   */
  ownUrl = '';

  constructor(
    readonly db: Db,
    readonly store: FileStore,
    readonly outbox: Outbox,
    readonly log: Logger,
    readonly limiter: SignInLimiter,
    readonly confirmPayments: boolean,
    readonly limits: UploadLimits,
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

  /** The account of a "Bearer" token, or null for a missing or unknown token. */
  accountOfToken(header: string | undefined): Account | null {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match?.[1]) return null;
    const user = this.get<UserRow>(
      'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.digest = ? AND u.active = 1',
      digest(match[1]),
    );
    if (!user) return null;
    const teacher = this.get<{ id: number }>('SELECT id FROM teachers WHERE user_id = ?', user.id);
    return { user, role: this.role(user.id), teacherId: teacher?.id ?? null };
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

/** The origin that the request reached, so that addresses in answers work from wherever the client runs. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function urlsOf(request: FastifyRequest): Urls {
  return urlsFor(originOf(request));
}

/** A query value that must be a whole decimal number. */
export function intParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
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
