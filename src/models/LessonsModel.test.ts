/*
 * Checks how the lesson records turn decoded JSON into instances and back into plain objects.
 * Small literals go through the `fromJson` readers, and a rejected input is judged by the key that
 * its ParseError names. How strict an integer is depends on the record: `Lessons` takes decimal
 * text, while `Attachments` and `TeacherLessons` want JSON integers for their own keys. The nested
 * cases follow a teacher's lesson down through its attachments, subject link, subject and class.
 */
import { describe, expect, it } from 'vitest';
import { Attachments, Lessons, TeacherLessons, TeacherSubject } from './LessonsModel';

/**
 * Compares only the error's name and key, so the wording of a message can change without breaking
 * these tests, but blaming another key cannot.
 */
const parseErrorAt = (key: string): unknown => expect.objectContaining({ name: 'ParseError', key });

/**
 * Fills all seven keys with values of the right kind. The reading, nested-list and writing tests
 * share it, so spread it to vary a key instead of changing it in place.
 */
const attachment = {
  id: 5,
  lessonId: 9,
  name: 'week 1',
  discription: 'd',
  url: 'https://m/1.pdf',
  extention: 'pdf',
  type: 1,
};

describe('Lessons', () => {
  it.each<[string, Record<string, unknown>, Partial<Lessons>]>([
    ['"id" and "prise" as text', { id: '7', prise: '150', name: 'n' }, { id: 7, prise: 150, name: 'n' }],
    ['"id" and "prise" as integers', { id: 7, prise: 0 }, { id: 7, prise: 0 }],
    ['no "img_url" and "name_ar"', { id: 1, prise: 1 }, { img_url: null, name_ar: null, discription: null }],
  ])('reads %s', (_label, json, fields) => {
    // `toMatchObject` compares only the listed fields, and strictly by type: an "id" left as the
    // text '7' would not match 7.
    expect(Lessons.fromJson(json)).toMatchObject(fields);
  });

  // A row carries a single fault and is otherwise valid, so the blamed key does not depend on the
  // order in which the keys are read.
  it.each<[string, Record<string, unknown>, string]>([
    ['a null "prise"', { id: '7', prise: null }, 'prise'],
    ['no "prise"', { id: 7 }, 'prise'],
    ['a "prise" with a fraction', { id: 7, prise: '12.5' }, 'prise'],
    ['no "id"', { prise: 1 }, 'id'],
    ['a numeric "discription"', { id: 1, prise: 1, discription: 3 }, 'discription'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => Lessons.fromJson(json)).toThrow(parseErrorAt(key));
  });

  it('ignores the keys of a teacher lesson that it does not read', () => {
    expect(() =>
      Lessons.fromJson({ id: 1, prise: 2, teatchSubject: { subject: 'x' }, hold_id: 'y' }),
    ).not.toThrow();
  });
});

describe('Attachments', () => {
  it('reads every key', () => {
    // The expected side goes straight to the constructor, past the reader, so equality shows that
    // reading alters no value.
    expect(Attachments.fromJson(attachment)).toEqual(new Attachments(attachment));
  });

  // One key per row is enough here: the absent keys simply become null, which leaves the given key
  // as the only one that can fail.
  it.each<[string, Record<string, unknown>, string]>([
    ['"id" as text, which a lesson would accept', { id: '7' }, 'id'],
    ['"type" as text', { type: '1' }, 'type'],
    ['"lessonId" as a real number', { lessonId: 1.5 }, 'lessonId'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => Attachments.fromJson(json)).toThrow(parseErrorAt(key));
  });
});

describe('TeacherLessons', () => {
  // Integer kinds are mixed on purpose by level: the lesson and its link hold JSON integers, the
  // subject inside has "id", "class_id" and "hold_id" as text, and its class has an integer again.
  const lesson = {
    id: 3,
    name: 'n',
    discription: 'd',
    prise: 100,
    hold_id: 0,
    lessonAttachments: [attachment, { ...attachment, id: 6, extention: 'mp4' }],
    teatchSubject: {
      id: 1,
      teacher_id: 2,
      subject_id: 4,
      hold_id: 0,
      subject: {
        id: '4',
        name: 'math',
        name_ar: 'رياضيات',
        class_id: '3',
        hold_id: '0',
        class: { id: 3, name_ar: 'الفرقة الثالثة' },
      },
    },
  };

  it('reads the attachments in order and the nested subject with its class', () => {
    const parsed = TeacherLessons.fromJson(lesson);
    expect(parsed.lessonAttachments.map((a) => [a.id, a.extention])).toEqual([
      [5, 'pdf'],
      [6, 'mp4'],
    ]);
    // The subject's "id" came in as '4'. `toBe` does not convert, so this passes only if the
    // nested reader made it a number.
    expect(parsed.teatchSubject?.subject?.id).toBe(4);
    expect(parsed.teatchSubject?.subject?.class?.name_ar).toBe('الفرقة الثالثة');
    // A checked key is validated and then dropped, so the instance must not carry the property at
    // all.
    expect(parsed).not.toHaveProperty('hold_id');
  });

  it('parses without a subject link', () => {
    expect(TeacherLessons.fromJson({ lessonAttachments: [] }).teatchSubject).toBeNull();
  });

  // The blamed key shows how deep the reader got: an element that is an object fails under its own
  // key "id", while the element 5, which cannot be opened, fails under the key of the list.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "lessonAttachments"', { id: 1 }, 'lessonAttachments'],
    ['a null "lessonAttachments"', { lessonAttachments: null }, 'lessonAttachments'],
    ['an attachment of the wrong kind', { lessonAttachments: [{ id: '5' }] }, 'id'],
    ['an attachment that is not an object', { lessonAttachments: [5] }, 'lessonAttachments'],
    [
      'a "prise" as text, which a lesson on sale would accept',
      { prise: '100', lessonAttachments: [] },
      'prise',
    ],
    [
      'a "hold_id" of the wrong kind, although it is not kept',
      { hold_id: '0', lessonAttachments: [] },
      'hold_id',
    ],
    ['a subject link that is a list', { lessonAttachments: [], teatchSubject: [] }, 'teatchSubject'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => TeacherLessons.fromJson(json)).toThrow(parseErrorAt(key));
  });
});

describe('TeacherSubject', () => {
  it.each(['id', 'teacher_id', 'subject_id', 'hold_id'])(
    'checks "%s" although it keeps none of the ids',
    (key) => {
      expect(() => TeacherSubject.fromJson({ [key]: 'x' })).toThrow(parseErrorAt(key));
      // The same key with a valid integer parses, yet the result equals an instance built from
      // `subject` alone. An id that was kept would show up here as an extra property.
      expect(TeacherSubject.fromJson({ [key]: 1 })).toEqual(new TeacherSubject({ subject: null }));
    },
  );

  it('fails when its subject lacks a required key', () => {
    // With "id" and "hold_id" present, only "class_id" can fail. The error keeps that innermost
    // key on its way out and is not renamed to "subject".
    expect(() => TeacherSubject.fromJson({ subject: { id: 1, hold_id: 0 } })).toThrow(
      parseErrorAt('class_id'),
    );
  });
});

describe('toJson', () => {
  // The `Lessons` input lists its keys in exactly the reverse order, so a writer that copied the
  // input order would fail. The rows hold functions, so parsing runs inside the test and not while
  // the table is built.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      'Lessons',
      () =>
        Lessons.fromJson({
          img_url: 'i',
          name_ar: 'a',
          prise: 1,
          discription: 'd',
          name: 'n',
          id: 2,
        }).toJson(),
      ['id', 'name', 'discription', 'prise', 'name_ar', 'img_url'],
    ],
    [
      'Attachments',
      () => Attachments.fromJson(attachment).toJson(),
      ['id', 'lessonId', 'name', 'discription', 'url', 'extention', 'type'],
    ],
  ])('%s writes its keys in order', (_name, write, keys) => {
    expect(Object.keys(write())).toEqual(keys);
  });

  it('writes the values it read', () => {
    expect(Attachments.fromJson(attachment).toJson()).toEqual(attachment);
    // Writing gives the parsed form, not the received one: '7' comes out as 7, and keys that were
    // absent come out as null instead of being left out.
    expect(Lessons.fromJson({ id: '7', prise: '150' }).toJson()).toEqual({
      id: 7,
      name: null,
      discription: null,
      prise: 150,
      name_ar: null,
      img_url: null,
    });
  });
});
