import { TERMS_TEXT } from './termsText';

/** A school phase; `stage` 2 marks the phases that the selectors offer. */
export class Phases {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly stage: number,
  ) {}
}

/** A class (school year) of the phase `phaseId`. */
export class StaticClasses {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phaseId: number,
  ) {}
}

/** The terms-of-service text of one account group. */
export class Terms {
  constructor(
    readonly text: string,
    readonly groupId: number,
  ) {}
}

export class Gender {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** A kind of identity document. */
export class ListTypeId {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** The stage of the phases that the selectors offer. */
const SELECTABLE_STAGE = 2;

let phases: readonly Phases[] | undefined;
let staticClasses: readonly StaticClasses[] | undefined;
let terms: readonly Terms[] | undefined;

/**
 * The fixed reference lists. Their ids agree with the server's: phases and classes with a role's "phases_id" and
 * "class_id", the terms' groups with "group_id". Each list is built on first use and shared by every reader.
 */
export const Lists = {
  get phases(): readonly Phases[] {
    phases ??= Object.freeze([
      new Phases(0, '-', 1),
      new Phases(1, 'المرحلة دون التعليمية', 2),
      new Phases(2, 'المرحلة الإبتدائية', 2),
      new Phases(3, 'المرحلة المتوسطة', 2),
      new Phases(4, 'المرحلة الثانوية', 2),
      new Phases(5, 'المرحلة الجامعية', 1),
    ]);
    return phases;
  },

  get staticClasses(): readonly StaticClasses[] {
    staticClasses ??= Object.freeze([
      new StaticClasses(0, '-', 1),
      new StaticClasses(1, 'الفرقة الأولي', 2),
      new StaticClasses(2, 'الفرقة الثانية', 2),
      new StaticClasses(3, 'الفرقة الثالثة', 2),
      new StaticClasses(4, 'الفرقة الرابعة', 2),
      new StaticClasses(5, 'الفرقة الخامسة', 2),
      new StaticClasses(6, 'الفرقة السادسة', 2),
      new StaticClasses(7, 'الفرقة الأولي', 3),
      new StaticClasses(8, 'الفرقة الثانية', 3),
      new StaticClasses(9, 'الفرقة الثالثة', 3),
      new StaticClasses(10, 'الفرقة الأولي', 4),
      new StaticClasses(11, 'الفرقة الثانية', 4),
      new StaticClasses(12, 'الفرقة الثالثة', 4),
    ]);
    return staticClasses;
  },

  get terms(): readonly Terms[] {
    terms ??= Object.freeze([new Terms(TERMS_TEXT, 2), new Terms(TERMS_TEXT, 3), new Terms(TERMS_TEXT, 4)]);
    return terms;
  },
};

/** The phases that the selectors offer, in list order (a new list each call, for a controller to keep). */
export function selectablePhases(): Phases[] {
  return Lists.phases.filter((phase) => phase.stage === SELECTABLE_STAGE);
}

/** The classes of phase `phaseId`, in list order; empty for a phase without classes. */
export function classesOfPhase(phaseId: number): StaticClasses[] {
  return Lists.staticClasses.filter((item) => item.phaseId === phaseId);
}

/** The terms of account group `groupId`, or null when that group has none. */
export function termsOfGroup(groupId: number): Terms | null {
  return Lists.terms.find((item) => item.groupId === groupId) ?? null;
}

/** The genders that registration offers, in order. */
export const GENDERS: readonly Gender[] = Object.freeze([new Gender(1, 'ذكر'), new Gender(2, 'أنثي')]);

/** The kinds of identity document that registration offers, in order. */
export const ID_TYPES: readonly ListTypeId[] = Object.freeze([
  new ListTypeId(1, 'بطاقة'),
  new ListTypeId(2, 'جواز سفر'),
]);
