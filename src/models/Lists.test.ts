/*
 * Checks the fixed reference lists, the filters over them, and the layout of the terms text. The
 * list tests pin ids and exact spellings, since ids link classes to phases and terms to account
 * groups. The terms tests cut the text into lines, sort these into headings, items, sub-items and
 * paragraphs, and compare the resulting outline with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { classesOfPhase, GENDERS, ID_TYPES, Lists, selectablePhases, termsOfGroup } from './Lists';

describe('phases and classes', () => {
  it('offers the phases of stage 2 only: never "-" nor the university', () => {
    // Ids 0 and 5 have stage 1, so the stage filter removes them.
    expect(selectablePhases().map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(selectablePhases().map((p) => p.name)).not.toContain('-');
    expect(selectablePhases().map((p) => p.name)).not.toContain('المرحلة الجامعية');
  });

  // Phase 1 gives [0], a real class whose id happens to be zero, while phases 0, 5 and 99 give an
  // empty list: an unknown phase is not an error.
  it.each<[number, number[]]>([
    [0, []],
    [1, [0]],
    [2, [1, 2, 3, 4, 5, 6]],
    [3, [7, 8, 9]],
    [4, [10, 11, 12]],
    [5, []],
    [99, []],
  ])('phase %i has the classes %j, in list order', (phase, ids) => {
    expect(classesOfPhase(phase).map((c) => c.id)).toEqual(ids);
  });

  it('leaves the pre-school phase one class, "-" with id 0', () => {
    expect(classesOfPhase(1)).toEqual([expect.objectContaining({ id: 0, name: '-', phaseId: 1 })]);
  });

  // Names repeat between phases, so a class can be told apart only by its id or by its name
  // together with `phaseId`: ids 1 and 7 share one name.
  it('names the intermediate classes as the first three primary ones', () => {
    expect(classesOfPhase(3).map((c) => c.name)).toEqual(
      classesOfPhase(2)
        .slice(0, 3)
        .map((c) => c.name),
    );
  });

  it('keeps the exact spellings', () => {
    expect(Lists.phases[2]?.name).toBe('المرحلة الإبتدائية');
    expect(Lists.staticClasses[1]?.name).toBe('الفرقة الأولي');
    expect(GENDERS.map((g) => [g.id, g.name])).toEqual([
      [1, 'ذكر'],
      [2, 'أنثي'],
    ]);
    expect(ID_TYPES.map((t) => [t.id, t.name])).toEqual([
      [1, 'بطاقة'],
      [2, 'جواز سفر'],
    ]);
  });

  it('shares one unchangeable list between readers', () => {
    // `toBe` compares identity: the getter must hand out the list it built on first use and not a
    // fresh equal one.
    expect(Lists.phases).toBe(Lists.phases);
    expect(Object.isFrozen(Lists.staticClasses)).toBe(true);
    // A filtered copy belongs to its reader: changing it leaves the reference list whole.
    selectablePhases().pop();
    expect(selectablePhases()).toHaveLength(4);
  });
});

describe('terms', () => {
  // Groups 2, 3 and 4 have separate entries that hold the same text, which is why the layout tests
  // below look at the first entry only.
  it.each([2, 3, 4])('group %i has exactly one text', (group) => {
    expect(Lists.terms.filter((t) => t.groupId === group)).toHaveLength(1);
    expect(termsOfGroup(group)?.text).toBe(Lists.terms[0]?.text);
  });

  it.each([0, 1, 5])('group %i has none', (group) => {
    expect(termsOfGroup(group)).toBeNull();
  });

  const text = Lists.terms[0]!.text;
  // The final line feed is cut off first; otherwise `split` would add an empty 43rd line.
  const lines = text.slice(0, -1).split('\n');
  const isItem = (line: string): boolean => line.startsWith('-\t');
  const isSubItem = (line: string): boolean => line.startsWith('•\t');
  // The colon alone does not make a heading, because an item that introduces sub-items ends with
  // one too.
  const isHeading = (line: string): boolean => line.endsWith(':') && !isItem(line) && !isSubItem(line);

  /** Each section: its heading and the lines under it. */
  function sections(): Array<{ heading: string; body: string[] }> {
    const out: Array<{ heading: string; body: string[] }> = [];
    for (const line of lines) {
      // A heading opens a new section and later lines join the latest one. A line before the first
      // heading would be dropped silently, so the test that the text opens with a heading matters
      // here.
      if (isHeading(line)) out.push({ heading: line, body: [] });
      else out.at(-1)?.body.push(line);
    }
    return out;
  }

  it('is plain text of 42 lines, one line feed apart, ending with a line feed', () => {
    expect(text.endsWith('\n')).toBe(true);
    expect(lines).toHaveLength(42);
    // No empty line, no stray blanks; a marker is always followed by one tab and then the text.
    expect(lines.filter((line) => line.trim() === '' || line !== line.trimEnd() || /^\s/.test(line))).toEqual(
      [],
    );
    expect(lines.filter((line) => /^[-•]/.test(line) && !/^[-•]\t\S/.test(line))).toEqual([]);
    expect(text).not.toMatch(/\r|<|\*\*|#/);
  });

  it('opens with the aims and names the platform once, in its first sentence', () => {
    expect(lines[0]).toBe('الأهداف:');
    expect(lines[1]?.startsWith('تهدف منصة لومارا الي توفير منصة تعليمية الكتروني شبهة ربحية')).toBe(true);
    // Splitting at a word gives one part more than its occurrences, so two parts mean exactly one.
    expect(text.split('لومارا')).toHaveLength(2);
  });

  it('has the seven sections with their bodies', () => {
    const found = sections();
    expect(found.map((s) => s.heading)).toEqual([
      'الأهداف:',
      'مصادر لتمويل خدماتنا:',
      'باستخدامك لمنتجاتنا فانك توافق علي جميع الشروط التالية:',
      expect.stringMatching(/في الحالات التالية:$/),
      'حدود المسؤولية:',
      'النزاعات:',
      'شروط وسياسات أخرى قد تنطبق عليك:',
    ]);
    const shape = found.map(({ body }) =>
      body.map((line) => (isItem(line) ? 'item' : isSubItem(line) ? 'sub' : 'paragraph')).join(','),
    );
    const items = (n: number): string => Array<string>(n).fill('item').join(',');
    const paragraphs = (n: number): string => Array<string>(n).fill('paragraph').join(',');
    // The bodies hold 2 + 2 + 15 + 3 + 2 + 5 + 6 = 35 lines; with the seven headings that makes
    // the 42 lines checked above. The third body is 4 items, 5 sub-items and 6 more items.
    expect(shape).toEqual([
      paragraphs(2),
      items(2),
      `${items(4)},${Array<string>(5).fill('sub').join(',')},${items(6)}`,
      items(3),
      paragraphs(2),
      paragraphs(5),
      items(6),
    ]);
  });

  it('ends the fourth condition with a colon, before its five sub-items', () => {
    // Dropping the sub-items leaves 4 + 6 = 10 conditions, so index 3 is the item directly before
    // the sub-items.
    const conditions = sections()[2]!.body.filter(isItem);
    expect(conditions).toHaveLength(10);
    expect(conditions.filter((line) => line.endsWith(':'))).toEqual([conditions[3]]);
  });
});
