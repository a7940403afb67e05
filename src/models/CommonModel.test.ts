/*
 * Checks how decoded JSON becomes model objects and how those objects are written back. The cases
 * pass plain objects to `fromJson`, then inspect the values kept or the key named by the
 * `ParseError`. Subjects, classes and attachments are also read nested in one another, so a
 * failure deep inside must surface through the outer call. The last group goes the other way,
 * through `toJson`, and pins both key order and values. The two sample objects are shared and only
 * ever spread or read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Classes, Curricula, Subject, SubjectAttachments, Teachers } from './CommonModel';

/**
 * Matches on the error's name and key and ignores its message, so rewording a message breaks no
 * case.
 */
const parseErrorAt = (key: string): unknown => expect.objectContaining({ name: 'ParseError', key });

/**
 * Its integers are real JSON integers because `SubjectAttachments` rejects decimal text. All eight
 * keys are filled, which lets the last test compare the written object with this one directly.
 */
const file = {
  id: 1,
  subject_id: 4,
  name: 'book',
  discription: 'd',
  url: 'https://m/b.pdf',
  extention: 'pdf',
  type: 2,
  hold_id: 0,
};
/**
 * Ids are text here, which `Subject` accepts and turns into numbers: '4' becomes 4.
 */
const subject = { id: '4', name: 'math', name_ar: 'رياضيات', class_id: '3', hold_id: '0' };

describe('Subject', () => {
  it('reads the id from text and keeps only id, Arabic name, class id, class and attachments', () => {
    const parsed = Subject.fromJson({ ...subject, fullName: 'x' });
    expect(parsed).toEqual(
      new Subject({ id: 4, name_ar: 'رياضيات', class_id: 3, class: null, subjectAttachments: undefined }),
    );
    // `toEqual` treats a key holding `undefined` like a missing one, so the key list is compared
    // separately. Sorting keeps declaration order out of this check.
    expect(Object.keys(parsed).sort()).toEqual(['class', 'class_id', 'id', 'name_ar', 'subjectAttachments']);
  });

  it.each<[string, unknown, SubjectAttachments[] | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['an empty list', [], []],
    ['a list', [file], [new SubjectAttachments(file)]],
  ])('reads "subjectAttachments" that are %s', (_label, value, expected) => {
    // The `undefined` row leaves the key out altogether, as JSON cannot carry `undefined`.
    const json = value === undefined ? subject : { ...subject, subjectAttachments: value };
    expect(Subject.fromJson(json).subjectAttachments).toEqual(expected);
  });

  // The expected key is the innermost one. In the class row the subject's own id '4' is valid
  // text, so the "id" reported is that of the nested class, which takes integers only.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "class_id"', { id: 1, hold_id: 0 }, 'class_id'],
    ['no "hold_id"', { id: 1, class_id: 3 }, 'hold_id'],
    ['no "id"', { class_id: 3, hold_id: 0 }, 'id'],
    ['a numeric "name", although it is not kept', { ...subject, name: 5 }, 'name'],
    ['a class of the wrong kind', { ...subject, class: { id: '3' } }, 'id'],
    ['an attachment of the wrong kind', { ...subject, subjectAttachments: [{ type: '1' }] }, 'type'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => Subject.fromJson(json)).toThrow(parseErrorAt(key));
  });
});

describe('Classes', () => {
  it('reads its subjects in order, each with its attachments', () => {
    const parsed = Classes.fromJson({
      id: 3,
      name: 'third',
      name_ar: 'الفرقة الثالثة',
      phase_id: 2,
      hold_id: 0,
      subjects: [
        { ...subject, subjectAttachments: [file] },
        { ...subject, id: 5, subjectAttachments: [] },
      ],
    });
    expect(parsed.subjects?.map((s) => [s.id, s.subjectAttachments?.length])).toEqual([
      [4, 1],
      [5, 0],
    ]);
  });

  // Both cases give null here, whereas `Subject` gives `undefined` for its missing attachments.
  it.each([
    ['absent', {}],
    ['null', { subjects: null }],
  ])('has no subjects when they are %s', (_label, json) => {
    expect(Classes.fromJson(json).subjects).toBeNull();
  });

  // "hold_id" is missing too, but "class_id" comes earlier in the field table and is reported
  // first.
  it('fails when a subject fails', () => {
    expect(() => Classes.fromJson({ subjects: [{ id: 1 }] })).toThrow(parseErrorAt('class_id'));
  });
});

describe('Curricula', () => {
  const curricula = {
    id: 4,
    name: 'math',
    fullName: 'Math 3',
    name_ar: 'رياضيات',
    class_id: 3,
    hold_id: 0,
    subjectAttachments: [file],
  };

  it('reads a subject of the class with its files', () => {
    expect(Curricula.fromJson(curricula).subjectAttachments).toEqual([new SubjectAttachments(file)]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no "subjectAttachments"', { id: 4 }, 'subjectAttachments'],
    ['a null "subjectAttachments"', { subjectAttachments: null }, 'subjectAttachments'],
    ['"id" as text', { ...curricula, id: '4' }, 'id'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => Curricula.fromJson(json)).toThrow(parseErrorAt(key));
  });
});

describe('Teachers', () => {
  it('reads "id", "star" and "hold_id" from text', () => {
    expect(Teachers.fromJson({ id: '9', name: 'n', star: '4', hold_id: '0' })).toMatchObject({
      id: 9,
      star: 4,
      hold_id: 0,
    });
  });

  // 3.5 must fail rather than be cut to 3.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "hold_id"', { id: 9, star: 4 }, 'hold_id'],
    ['no "star"', { id: 9, hold_id: 0 }, 'star'],
    ['a "star" with a fraction', { id: 9, star: 3.5, hold_id: 0 }, 'star'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => Teachers.fromJson(json)).toThrow(parseErrorAt(key));
  });
});

describe('toJson', () => {
  // Inputs are mostly listed in another order than the expected keys, so the order must come from
  // the field table. Each row holds a function, so a failed read fails that row alone instead of
  // stopping the whole file from loading.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      'Classes (no "name_ar", no "subjects")',
      () =>
        Classes.fromJson({ subjects: [], hold_id: 0, phase_id: 2, name_ar: 'x', name: 'n', id: 3 }).toJson(),
      ['id', 'name', 'phase_id', 'hold_id'],
    ],
    [
      'SubjectAttachments',
      () => SubjectAttachments.fromJson(file).toJson(),
      ['id', 'subject_id', 'name', 'discription', 'extention', 'url', 'type', 'hold_id'],
    ],
    [
      'Curricula (no "subjectAttachments")',
      () =>
        Curricula.fromJson({
          subjectAttachments: [file],
          hold_id: 0,
          class_id: 3,
          name_ar: 'a',
          fullName: 'f',
          name: 'n',
          id: 4,
        }).toJson(),
      ['id', 'name', 'fullName', 'name_ar', 'class_id', 'hold_id'],
    ],
    [
      'Teachers',
      () => Teachers.fromJson({ hold_id: 0, star: 5, img_url: 'i', name_ar: 'a', name: 'n', id: 1 }).toJson(),
      ['id', 'name', 'name_ar', 'img_url', 'star', 'hold_id'],
    ],
  ])('%s writes its keys in order', (_name, write, keys) => {
    expect(Object.keys(write())).toEqual(keys);
  });

  // `toEqual` ignores key order, which the rows above cover. Ids read from text are written as
  // numbers, and absent texts as null instead of being left out.
  it('writes the values it read', () => {
    expect(SubjectAttachments.fromJson(file).toJson()).toEqual(file);
    expect(Teachers.fromJson({ id: '1', star: '5', hold_id: '2' }).toJson()).toEqual({
      id: 1,
      name: null,
      name_ar: null,
      img_url: null,
      star: 5,
      hold_id: 2,
    });
  });
});
