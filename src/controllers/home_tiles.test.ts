/*
 * Pins which tile stands in which place of the home grid for an account group, comparing labels
 * for the whole row and features for the places whose target changes.
 */
import { describe, expect, it } from 'vitest';
import { tilesForGroup } from './home_tiles';

/**
 * Keeps null for an empty place, so a tile that slid into a neighbour's position would fail the
 * comparison.
 */
const row = (groupId: number | null) => tilesForGroup(groupId).map((tile) => tile?.label ?? null);

describe('home tiles by account group', () => {
  // Group 7 and null match no named group and get the same row: no study, no settings, lessons
  // last.
  it.each([
    [2, ['المكتبات', 'غرفة الدراسة', 'المناهج', 'المعلمون', 'الإعدادات', 'شراء']],
    [4, ['المكتبات', 'غرفة الدراسة', 'المناهج', 'المعلمون', 'الإعدادات', 'الحصص']],
    [3, ['المكتبات', null, 'المناهج', 'المعلمون', null, 'شراء']],
    [7, ['المكتبات', null, 'المناهج', 'المعلمون', null, 'الحصص']],
    [null, ['المكتبات', null, 'المناهج', 'المعلمون', null, 'الحصص']],
  ])('group %s sees its tiles in their places', (groupId, labels) => {
    expect(row(groupId)).toEqual(labels);
  });

  it.each([
    [4, 'teacherCurricula'],
    [2, 'curricula'],
    [3, 'curricula'],
  ])('the curricula tile of group %s opens %s', (groupId, feature) => {
    expect(tilesForGroup(groupId)[2]?.feature).toBe(feature);
  });

  it('the last place buys for students and visitors and manages lessons for teachers', () => {
    expect(tilesForGroup(2)[5]?.feature).toBe('buy');
    expect(tilesForGroup(3)[5]?.feature).toBe('buy');
    expect(tilesForGroup(4)[5]?.feature).toBe('teacherLessons');
  });
});
