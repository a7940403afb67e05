/** The features a home tile can open. */
export type Feature =
  'library' | 'study' | 'curricula' | 'teacherCurricula' | 'teachers' | 'settings' | 'buy' | 'teacherLessons';

export type TileIcon = 'media' | 'readingBook' | 'openBook' | 'person' | 'gear' | 'cardPlus';

export interface Tile {
  label: string;
  icon: TileIcon;
  feature: Feature;
}

export const STUDENT_GROUP = 2;
export const VISITOR_GROUP = 3;
export const TEACHER_GROUP = 4;

/**
 * The six places of the home grid, row by row from the left, for an account group; null is an empty place of a
 * tile's width.
 */
export function tilesForGroup(groupId: number | null | undefined): Array<Tile | null> {
  const studies = groupId === STUDENT_GROUP || groupId === TEACHER_GROUP;
  const buys = groupId === STUDENT_GROUP || groupId === VISITOR_GROUP;
  return [
    { label: 'المكتبات', icon: 'media', feature: 'library' },
    studies ? { label: 'غرفة الدراسة', icon: 'readingBook', feature: 'study' } : null,
    {
      label: 'المناهج',
      icon: 'openBook',
      feature: groupId === TEACHER_GROUP ? 'teacherCurricula' : 'curricula',
    },
    { label: 'المعلمون', icon: 'person', feature: 'teachers' },
    studies ? { label: 'الإعدادات', icon: 'gear', feature: 'settings' } : null,
    buys
      ? { label: 'شراء', icon: 'cardPlus', feature: 'buy' }
      : { label: 'الحصص', icon: 'cardPlus', feature: 'teacherLessons' },
  ];
}
