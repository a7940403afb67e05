import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usernameKey } from '../src/validation.js';
import { fileBlob, pdfBytes, startTestServer, type TestServer } from './helpers.js';

const FORBIDDEN = 'لا تملك صلاحية تنفيذ هذه العملية';
const LESSONS_PATH =
  '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class';

let server: TestServer;
let db: Database.Database;
/** The demo's second teacher, given an account of his own beside the demo teacher. */
let otherTeacherId = 0;

beforeAll(async () => {
  server = await startTestServer();
  db = new Database(join(server.dataDir, 'lumara.sqlite'));
  db.pragma('busy_timeout = 5000');
  const demo = db.prepare("SELECT * FROM users WHERE username = 'teacher'").get() as {
    id: number;
    password_hash: string;
  };
  const userId = Number(
    db
      .prepare(
        "INSERT INTO users (username, username_key, email, password_hash, active) VALUES ('teacher2', ?, 't2@lumara.test', ?, 1)",
      )
      .run(usernameKey('teacher2'), demo.password_hash).lastInsertRowid,
  );
  db.prepare("INSERT INTO profiles (user_id, full_name) VALUES (?, 'محمد عثمان')").run(userId);
  db.prepare('INSERT INTO roles (user_id, group_id) VALUES (?, 4)').run(userId);
  const other = db.prepare('SELECT id FROM teachers WHERE user_id IS NULL ORDER BY id LIMIT 1').get() as {
    id: number;
  };
  otherTeacherId = other.id;
  db.prepare('UPDATE teachers SET user_id = ? WHERE id = ?').run(userId, otherTeacherId);
});

afterAll(async () => {
  db.close();
  await server.dispose();
});

function teacherIdOf(username: string): number {
  return (
    db
      .prepare('SELECT t.id FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?')
      .get(username) as {
      id: number;
    }
  ).id;
}

const ids = (rows: { id: number }[]): number[] => rows.map((r) => r.id).sort((a, b) => a - b);

describe("each teacher route gives only the teacher's own rows", () => {
  it.each(['teacher', 'teacher2'])('%s: subjects, lessons and their attachments', async (username) => {
    const token = await server.token(username);
    const teacherId = teacherIdOf(username);
    const ownSubjects = ids(
      db.prepare('SELECT subject_id AS id FROM teach_subjects WHERE teacher_id = ?').all(teacherId) as never,
    );
    const ownLessons = ids(
      db
        .prepare(
          'SELECT l.id FROM lessons l JOIN teach_subjects ts ON ts.id = l.teach_subject_id WHERE ts.teacher_id = ?',
        )
        .all(teacherId) as never,
    );
    // The fixture must hold another teacher's rows beside this one's, or the test shows nothing.
    const allLessons = (db.prepare('SELECT COUNT(*) AS n FROM lessons').get() as { n: number }).n;
    expect(ownLessons.length).toBeGreaterThan(0);
    expect(ownLessons.length).toBeLessThan(allLessons);

    const subjects = await server.call('GET', '/teacher/subjects', { token });
    expect(ids(subjects.body.data as never)).toEqual(ownSubjects);
    const lessons = await server.call('GET', LESSONS_PATH, { token });
    const rows = lessons.body.data as { id: number; lessonAttachments: { id: number }[] }[];
    expect(ids(rows)).toEqual(ownLessons);
    const ownAttachments = ids(
      db
        .prepare(
          `SELECT a.id FROM lesson_attachments a JOIN lessons l ON l.id = a.lesson_id
           JOIN teach_subjects ts ON ts.id = l.teach_subject_id WHERE ts.teacher_id = ?`,
        )
        .all(teacherId) as never,
    );
    expect(ids(rows.flatMap((r) => r.lessonAttachments))).toEqual(ownAttachments);
  });

  it("neither teacher can write to the other's lessons, subjects or attachments", async () => {
    for (const [username, victim] of [
      ['teacher2', teacherIdOf('teacher')],
      ['teacher', otherTeacherId],
    ] as const) {
      const token = await server.token(username);
      const lesson = db
        .prepare(
          'SELECT l.id, ts.id AS ts FROM lessons l JOIN teach_subjects ts ON ts.id = l.teach_subject_id WHERE ts.teacher_id = ? LIMIT 1',
        )
        .get(victim) as { id: number; ts: number };
      const attachment = db
        .prepare('SELECT id FROM lesson_attachments WHERE lesson_id = ? LIMIT 1')
        .get(lesson.id) as { id: number } | undefined;
      const before = server.storedFiles();
      const lessonCount = (db.prepare('SELECT COUNT(*) AS n FROM lessons').get() as { n: number }).n;

      const form = new FormData();
      form.append('name', 'حصة');
      form.append('prise', '10');
      form.append('t_s_id', String(lesson.ts));
      form.append('discription', '');
      expect((await server.call('POST', '/teacher/addlesson', { token, form })).status).toBe(403);
      const upload = new FormData();
      upload.append('name', 'x');
      upload.append('discription', 'y');
      upload.append('uploadfile', fileBlob(pdfBytes()), 'x.pdf');
      expect(
        (await server.call('POST', `/teacher/addlessonatt?lessId=${lesson.id}`, { token, form: upload }))
          .status,
      ).toBe(403);
      if (attachment) {
        expect(
          (await server.call('GET', `/teacher/removeattachment?id=${attachment.id}`, { token })).status,
        ).toBe(403);
        expect(db.prepare('SELECT 1 FROM lesson_attachments WHERE id = ?').get(attachment.id)).toBeDefined();
      }
      expect(server.storedFiles()).toEqual(before);
      expect((db.prepare('SELECT COUNT(*) AS n FROM lessons').get() as { n: number }).n).toBe(lessonCount);
    }
  });
});

describe('every teacher route refuses an account that is not a teacher', () => {
  const routes: ReadonlyArray<readonly [string, string, () => FormData | undefined]> = [
    ['GET', '/teacher/subjects', () => undefined],
    ['GET', '/teacher/lessons?expand=teatchSubject.subject', () => undefined],
    ['GET', LESSONS_PATH, () => undefined],
    [
      'POST',
      '/teacher/addlesson',
      () => {
        const form = new FormData();
        form.append('name', 'حصة');
        form.append('prise', '10');
        form.append('t_s_id', '1');
        form.append('discription', '');
        return form;
      },
    ],
    [
      'POST',
      '/teacher/addlessonatt?lessId=1',
      () => {
        const form = new FormData();
        form.append('name', 'x');
        form.append('discription', 'y');
        form.append('uploadfile', fileBlob(pdfBytes()), 'x.pdf');
        return form;
      },
    ],
    ['GET', '/teacher/removeattachment?id=1', () => undefined],
  ];
  const cases = ['student', 'visitor'].flatMap((account) =>
    routes.map((route) => [account, ...route] as const),
  );

  it.each(cases)('%s: %s %s is 403 and changes nothing', async (account, method, path, form) => {
    const before = server.storedFiles();
    const lessons = (db.prepare('SELECT COUNT(*) AS n FROM lessons').get() as { n: number }).n;
    const body = form();
    const answer = await server.call(method, path, {
      token: await server.token(account),
      ...(body ? { form: body } : {}),
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ success: false, data: null, errors: FORBIDDEN });
    expect(server.storedFiles()).toEqual(before);
    expect((db.prepare('SELECT COUNT(*) AS n FROM lessons').get() as { n: number }).n).toBe(lessons);
    expect(db.prepare('SELECT 1 FROM lesson_attachments WHERE id = 1').get()).toBeDefined();
  });
});
