// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { resetRegistry, settle, signedInSession } from '../test-support/learningFakes';
import { CurriculaController } from './curricula_controller';
import { TeacherController } from './teacher_controller';

afterEach(resetRegistry);

/**
 * A student's answer is a flat list of subjects, while a teacher's is a list of classes with
 * subjects nested inside. The nested ids are strings, so the teacher case also needs text ids to
 * be accepted.
 */
const subject = { id: 1, fullName: 'الرياضيات - الأولى', name_ar: 'الرياضيات', subjectAttachments: [] };
const schoolClass = {
  id: 1,
  name_ar: 'الفرقة الأولى',
  subjects: [{ id: '3', name_ar: 'العلوم', class_id: '1', hold_id: '1', subjectAttachments: [] }],
};

describe('curricula: the request follows the role', () => {
  // Columns: group id, expected request, answer data, then the expected lengths of `curriculas`
  // and `classes`. Each load fills one list and empties the other.
  it.each([
    [2, 'GET /actions/curricula?expand=fullName,subjectAttachments', [subject], 1, 0],
    [3, 'GET /actions/curricula?expand=fullName,subjectAttachments', [subject], 1, 0],
    [4, 'GET /actions/curricula?expand=subjects.fullName,subjects.subjectAttachments', [schoolClass], 0, 1],
  ])('group %i', async (groupId, path, data, subjects, classes) => {
    const session = await signedInSession({ groupId });
    const controller = new CurriculaController(session.repository);
    session.transport.answer({ success: true, data });
    // `onReady` picks the request from the signed-in role, so the group must be set before this
    // call. The loading flag is checked before settling because the answer clears it.
    controller.onReady();
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(session.transport.paths).toEqual([path]);
    expect(controller.curriculas).toHaveLength(subjects);
    expect(controller.classes).toHaveLength(classes);
    expect(controller.isLoading).toBe(false);
    expect(controller.failure).toBeNull();
  });
});

describe('list loads: failure, retry at the next opening, a success kept', () => {
  // Factories rather than instances, because a controller needs the repository of a session that
  // each test signs in for itself.
  const controllers = [
    ['curricula', (s: Awaited<ReturnType<typeof signedInSession>>) => new CurriculaController(s.repository)],
    ['teachers', (s: Awaited<ReturnType<typeof signedInSession>>) => new TeacherController(s.repository)],
  ] as const;

  it.each(controllers)('%s', async (_, make) => {
    const session = await signedInSession();
    const controller = make(session);
    session.transport.answer({ success: false, data: null, errors: 'انتهت الجلسة' }, 422);
    controller.onReady();
    await settle();
    expect(controller.failure).toBe('انتهت الجلسة');
    expect(controller.isLoading).toBe(false);
    expect(session.feedback.shown).toEqual([['error', 'انتهت الجلسة']]);

    // The next opening asks again; after a success it does not.
    session.transport.answer({ success: true, data: [] });
    // The first retry loads because `failure` is set and nothing is loading; the second finds
    // `failure` null and does nothing. With the opening request that makes two, and an empty list
    // counts as a success.
    controller.retryIfFailed();
    await settle();
    controller.retryIfFailed();
    await settle();
    expect(session.transport.requests).toHaveLength(2);
    expect(controller.failure).toBeNull();
  });

  // The second record lacks fields that the first one has. One unreadable record rejects the whole
  // answer, so the valid subject before it is not shown either.
  it('a list that does not parse is a failure with nothing half-filled', async () => {
    const session = await signedInSession();
    const controller = new CurriculaController(session.repository);
    session.transport.answer({ success: true, data: [subject, { id: 2, fullName: 'x' }] });
    controller.getCurricula();
    await settle();
    expect(controller.curriculas).toEqual([]);
    expect(controller.failure).toBe('فشلت العملية حاول مرة اخرى');
  });
});

describe('teachers', () => {
  // Without a class the parameter is still sent, as the text `null`, rather than left out.
  it.each([
    [1, 'GET /actions/teachers?class_id=1'],
    [null, 'GET /actions/teachers?class_id=null'],
  ])('class %s', async (classId, path) => {
    const session = await signedInSession({ classId });
    const controller = new TeacherController(session.repository);
    session.transport.answer({
      success: true,
      data: [{ id: 1, name: 'a', name_ar: 'أحمد', img_url: null, star: '4', hold_id: 1 }],
    });
    controller.getTeacherss();
    await settle();
    expect(session.transport.paths).toEqual([path]);
    // The star arrives as the text '4' and must come out as a number.
    expect(controller.teacher.map((t) => t.star)).toEqual([4]);
  });
});
