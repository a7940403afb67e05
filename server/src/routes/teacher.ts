/*
 * Lets a signed-in teacher list their subjects and lessons, add lessons, and attach or remove
 * files. The handlers take the teacher id from the request through the context, and ownership is
 * decided by comparing it with teach_subjects, the table that ties teachers to subjects and
 * through which lessons belong to a teacher. Writes check the input and the ownership before they
 * touch rows or stored files. Files and rows can't share a transaction, so the order of the steps
 * keeps a row from naming a file that isn't there.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { expandOf, intParam, queryOf, type Ctx } from '../context.js';
import { EXPANDS } from '../expand.js';
import { assertValid, HttpError, ok, Texts } from '../http.js';
import { readMultipart } from '../multipart.js';
import { HOLD_ID } from '../seed.js';
import {
  lessonAttachmentShape,
  lessonShape,
  subjectShape,
  type LessonAttachmentRow,
  type LessonRow,
  type SubjectRow,
} from '../shapes.js';
import { ATTACHMENT_KINDS } from '../sniff.js';
import { FileStore } from '../store.js';
import { checkText, Problems } from '../validation.js';
import { LESSON_SQL } from './actions.js';

/**
 * The seed writes this picture into the store, and lessons added here point to that one file
 * instead of having their own.
 */
const DEFAULT_LESSON_PICTURE = 'lessons/default.png';

/** The owner (teacher id) of a lesson, or a 404 refusal. */
function lessonOwner(ctx: Ctx, lessonId: number): number {
  // A lesson holds no teacher id itself; it names a teach_subjects row, and that row names the
  // teacher.
  const row = ctx.get<{ teacher_id: number }>(
    'SELECT ts.teacher_id FROM lessons l JOIN teach_subjects ts ON ts.id = l.teach_subject_id WHERE l.id = ?',
    lessonId,
  );
  if (!row) throw new HttpError(404, Texts.notFound);
  return row.teacher_id;
}

/** Removes a stored file that no record names any more (demo records share their media). */
async function removeIfUnused(ctx: Ctx, file: string): Promise<void> {
  // The one named parameter serves all three tables, and LIMIT 1 lets the search stop at the first
  // use. In the seeded data media/demo.mp4 is named by several lessons and library items, so it
  // outlives the removal of one attachment, while attachments/lesson-1.pdf goes with its only row.
  const used = ctx.get(
    `SELECT 1 FROM lesson_attachments WHERE file = @file UNION ALL SELECT 1 FROM subject_attachments WHERE file = @file
     UNION ALL SELECT 1 FROM library WHERE file = @file LIMIT 1`,
    { file },
  );
  if (!used) await ctx.store.remove(file);
}

/**
 * Reads a required numeric id from the query string.
 */
function idQuery(request: FastifyRequest, name: string): number {
  const id = intParam(queryOf(request)[name]);
  // Throws when the id is missing or malformed, so the 0 below is never returned for bad input; it
  // only satisfies the return type.
  if (id === null) assertValid([{ field: name, message: Texts.numberForm }]);
  return id ?? 0;
}

export function teacherRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/teacher/subjects', async (request) => {
    const { teacherId } = ctx.teacher(request);
    const subjects = ctx.all<SubjectRow>(
      'SELECT s.* FROM subjects s JOIN teach_subjects ts ON ts.subject_id = s.id WHERE ts.teacher_id = ? ORDER BY s.id',
      teacherId,
    );
    const expand = expandOf(request, []);
    const urls = ctx.urls();
    return ok(subjects.map((s) => subjectShape(s, expand, ctx.lookups, urls)));
  });

  app.get('/teacher/lessons', async (request) => {
    const { teacherId } = ctx.teacher(request);
    // The aliases ts and l come from LESSON_SQL, so renaming them there breaks this clause and the
    // one that reads a new lesson back.
    const lessons = ctx.all<LessonRow>(`${LESSON_SQL} WHERE ts.teacher_id = ? ORDER BY l.id`, teacherId);
    const expand = expandOf(request, EXPANDS.teacherLessons);
    // Built once per request and shared by all rows of the list.
    const urls = ctx.urls();
    return ok(lessons.map((l) => lessonShape(l, expand, ctx.lookups, urls)));
  });

  // "t_s_id" is the id of one of the teacher's subjects, as "/teacher/subjects" lists them.
  app.post('/teacher/addlesson', async (request) => {
    const { teacherId } = ctx.teacher(request);
    // The form arrives as multipart though it has no file: no file field is named and the size
    // allowed for files is 0.
    const body = await readMultipart(request, ctx.store, { files: [], maxFileBytes: 0 });
    try {
      const text = (name: string) => body.fields.get(name) ?? '';
      const problems = new Problems();
      checkText(text('name'), problems, 'name', 200);
      checkText(text('discription'), problems, 'discription', 2000, false);
      // Surrounding spaces are forgiven, then one to seven digits are required: " 50 " gives 50
      // and 9999999 is the highest price, while "12.5" and "-5" are refused.
      const priseText = text('prise').trim();
      if (priseText === '') problems.add('prise', Texts.required);
      else if (!/^\d{1,7}$/.test(priseText)) problems.add('prise', Texts.priceForm);
      const subjectId = intParam(text('t_s_id'));
      // An empty field is reported as required and other unreadable text as not a number; a
      // readable id still has to name a known subject.
      if (subjectId === null)
        problems.add('t_s_id', text('t_s_id') === '' ? Texts.required : Texts.numberForm);
      else if (!ctx.lookups.subject(subjectId)) problems.add('t_s_id', Texts.subjectUnknown);
      assertValid(problems.list);
      // The lesson stores the id of this pair, not the subject id. With the seeded data, teacher 1
      // and subject 5 give teach_subjects row 3.
      const teachSubject = ctx.get<{ id: number }>(
        'SELECT id FROM teach_subjects WHERE teacher_id = ? AND subject_id = ?',
        teacherId,
        subjectId,
      );
      // The subject exists, as checked above, but this teacher doesn't teach it, hence 403 and not
      // a validation problem.
      if (!teachSubject) throw new HttpError(403, Texts.forbidden);
      const id = Number(
        ctx.run(
          'INSERT INTO lessons (teach_subject_id, name, discription, prise, img, hold_id) VALUES (?, ?, ?, ?, ?, ?)',
          teachSubject.id,
          text('name'),
          text('discription'),
          Number(priseText),
          DEFAULT_LESSON_PICTURE,
          HOLD_ID,
        ).lastInsertRowid,
      );
      // Read back through the joined query because lessonShape takes that row form. The empty map
      // asks for no expansions.
      const lesson = ctx.get<LessonRow>(`${LESSON_SQL} WHERE l.id = ?`, id);
      return ok(lesson ? lessonShape(lesson, new Map(), ctx.lookups, ctx.urls()) : null);
    } finally {
      await body.discard();
    }
  });

  app.post('/teacher/addlessonatt', async (request) => {
    const { teacherId } = ctx.teacher(request);
    // Taken from the query string and not from the form, so that the lesson can be checked before
    // the body is read.
    const lessonId = idQuery(request, 'lessId');
    // Ownership is settled before a byte of the upload is stored.
    if (lessonOwner(ctx, lessonId) !== teacherId) throw new HttpError(403, Texts.forbidden);
    const body = await readMultipart(request, ctx.store, {
      files: ['uploadfile'],
      maxFileBytes: ctx.limits.attachmentBytes,
    });
    try {
      const name = body.fields.get('name') ?? '';
      const discription = body.fields.get('discription') ?? '';
      const problems = new Problems();
      checkText(name, problems, 'name', 200);
      checkText(discription, problems, 'discription', 2000, false);
      const upload = body.files.get('uploadfile');
      if (!upload) problems.add('uploadfile', Texts.fileMissing);
      else if (!upload.kind || !ATTACHMENT_KINDS.has(upload.kind))
        problems.add('uploadfile', Texts.notPdfOrMp4);
      assertValid(problems.list);
      // Narrows the type for the compiler; a missing upload or kind has already been reported
      // above.
      if (!upload?.kind) throw new Error('validated upload lost its kind');
      const file = FileStore.newValue('attachments', upload.kind);
      // Stored before the row is inserted, so that no reader can find a row whose file isn't there
      // yet.
      await ctx.store.commit(upload.tempFile, file);
      let id: number;
      try {
        id = Number(
          ctx.run(
            'INSERT INTO lesson_attachments (lesson_id, name, discription, file, extention, type) VALUES (?, ?, ?, ?, ?, ?)',
            lessonId,
            name,
            discription,
            file,
            upload.kind,
            upload.kind === 'pdf' ? 1 : 2,
          ).lastInsertRowid,
        );
      } catch (error) {
        // Undoes the commit: without a row nothing names this file, and it would stay in the store
        // for good.
        await ctx.store.remove(file);
        throw error;
      }
      const row = ctx.get<LessonAttachmentRow>('SELECT * FROM lesson_attachments WHERE id = ?', id);
      return ok(row ? lessonAttachmentShape(row, ctx.urls()) : null);
    } finally {
      // Clears what the upload left behind, whether it was accepted or refused.
      await body.discard();
    }
  });

  app.get('/teacher/removeattachment', async (request) => {
    const { teacherId } = ctx.teacher(request);
    const id = idQuery(request, 'id');
    const attachment = ctx.get<LessonAttachmentRow>('SELECT * FROM lesson_attachments WHERE id = ?', id);
    if (!attachment) throw new HttpError(404, Texts.notFound);
    // The owner is found through the attachment's lesson. An unknown attachment has already ended
    // in 404, so 403 means that it exists but belongs to another teacher.
    if (lessonOwner(ctx, attachment.lesson_id) !== teacherId) throw new HttpError(403, Texts.forbidden);
    // The row has to go first: removeIfUnused would otherwise find this very row and keep the
    // file.
    ctx.run('DELETE FROM lesson_attachments WHERE id = ?', id);
    await removeIfUnused(ctx, attachment.file);
    return ok(null);
  });
}
