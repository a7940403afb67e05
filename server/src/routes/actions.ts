/*
 * Answers the catalogue reads of a signed-in account: its classes or subjects, the teachers of a
 * class, the lessons of a subject and the library entries of one type. Each handler authenticates,
 * turns its query parameters into checked values, runs one SQL query and passes the rows through a
 * shape function into the answer. Nothing is written and no state is kept between requests. The
 * lesson query text is exported because the purchase routes build their own queries on it.
 */
import type { FastifyInstance } from 'fastify';
import { expandOf, intParam, queryOf, type Ctx } from '../context.js';
import { child, EXPANDS } from '../expand.js';
import { ok, Texts, validationError } from '../http.js';
import {
  classShape,
  lessonShape,
  libraryShape,
  subjectShape,
  teacherShape,
  type ClassRow,
  type LessonRow,
  type LibraryRow,
  type SubjectRow,
  type TeacherRow,
} from '../shapes.js';

/** Lessons with the teacher's name, for the lesson lists. */
export const LESSON_SQL = `
  SELECT l.*, t.name_ar AS teacher_name
  FROM lessons l JOIN teach_subjects ts ON ts.id = l.teach_subject_id JOIN teachers t ON t.id = ts.teacher_id`;

export function actionRoutes(app: FastifyInstance, ctx: Ctx): void {
  /**
   * Two forms: the subjects of the account's class ("expand=fullName,…"), or classes with their subjects
   * ("expand=subjects.…"). A teacher gets the subjects he teaches, or the classes in which he teaches.
   */
  app.get('/actions/curricula', async (request) => {
    const account = ctx.authenticate(request);
    const expand = expandOf(request, EXPANDS.curricula);
    const urls = ctx.urls();
    const subjectsExpand = child(expand, 'subjects');
    // Asking for subjects below the classes selects the class form. For a teacher the joins give
    // one row per taught subject, so DISTINCT is needed: two subjects in class 4 would otherwise
    // list class 4 twice.
    if (subjectsExpand) {
      const classes =
        account.teacherId !== null
          ? ctx.all<ClassRow>(
              `SELECT DISTINCT c.* FROM classes c JOIN subjects s ON s.class_id = c.id
               JOIN teach_subjects ts ON ts.subject_id = s.id WHERE ts.teacher_id = ? ORDER BY c.id`,
              account.teacherId,
            )
          : ctx.all<ClassRow>('SELECT * FROM classes WHERE id = ?', account.role.class_id);
      return ok(classes.map((c) => classShape(c, expand, ctx.lookups, urls)));
    }
    // For a role whose class_id is null the second query compares with NULL, which matches no row
    // in SQL, so the answer is an empty list and not an error.
    const subjects =
      account.teacherId !== null
        ? ctx.all<SubjectRow>(
            'SELECT s.* FROM subjects s JOIN teach_subjects ts ON ts.subject_id = s.id WHERE ts.teacher_id = ? ORDER BY s.id',
            account.teacherId,
          )
        : ctx.all<SubjectRow>('SELECT * FROM subjects WHERE class_id = ? ORDER BY id', account.role.class_id);
    return ok(subjects.map((s) => subjectShape(s, expand, ctx.lookups, urls)));
  });

  // "class_id=null" is what a role without a class sends: such a role has no teachers.
  app.get('/actions/teachers', async (request) => {
    ctx.authenticate(request);
    const text = queryOf(request).class_id;
    // This must come before intParam, because the text "null" is not a number and would otherwise
    // end in the validation error below.
    if (text === 'null') return ok([]);
    const classId = intParam(text);
    if (classId === null) throw validationError([{ field: 'class_id', message: Texts.numberForm }]);
    const teachers = ctx.all<TeacherRow>(
      `SELECT DISTINCT t.* FROM teachers t JOIN teach_subjects ts ON ts.teacher_id = t.id
       JOIN subjects s ON s.id = ts.subject_id WHERE s.class_id = ? ORDER BY t.id`,
      classId,
    );
    const urls = ctx.urls();
    return ok(teachers.map((t) => teacherShape(t, urls)));
  });

  app.get('/actions/lessons', async (request) => {
    ctx.authenticate(request);
    const subjectId = intParam(queryOf(request).sub_id);
    if (subjectId === null) throw validationError([{ field: 'sub_id', message: Texts.numberForm }]);
    // The condition is appended to LESSON_SQL and uses its aliases l and ts, so that text has to
    // end with its joins and keep those names.
    const lessons = ctx.all<LessonRow>(`${LESSON_SQL} WHERE ts.subject_id = ? ORDER BY l.id`, subjectId);
    const urls = ctx.urls();
    const expand = expandOf(request, []);
    return ok(lessons.map((l) => lessonShape(l, expand, ctx.lookups, urls)));
  });

  app.get('/actions/library', async (request) => {
    ctx.authenticate(request);
    const type = intParam(queryOf(request).type);
    // Types 1 to 3 are accepted; 0 or 4 gets a validation error instead of an empty list.
    if (type === null || type < 1 || type > 3)
      throw validationError([{ field: 'type', message: Texts.libraryType }]);
    const urls = ctx.urls();
    return ok(
      ctx
        .all<LibraryRow>('SELECT * FROM library WHERE type_id = ? ORDER BY id', type)
        .map((l) => libraryShape(l, urls)),
    );
  });
}
