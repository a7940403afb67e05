import { HttpError, Texts } from './http.js';

/** The nested fields that a request's "expand" asks for: "a,b.c" gives a, and b with c inside it. */
export type Expand = ReadonlyMap<string, Expand>;

const NONE: Expand = new Map();

export function parseExpand(query: unknown): Expand {
  if (typeof query !== 'string' || query === '') return NONE;
  const root = new Map<string, Map<string, Expand>>();
  for (const path of query.split(',')) {
    let node = root;
    for (const name of path.trim().split('.')) {
      if (name === '') break;
      let next = node.get(name) as Map<string, Map<string, Expand>> | undefined;
      if (!next) {
        next = new Map();
        node.set(name, next);
      }
      node = next;
    }
  }
  return root;
}

function pathsOf(list: string): string {
  return [...new Set(list.split(','))].sort().join(',');
}

/**
 * Reads "expand" as one of the lists that an endpoint honours (in any order), or none; any other list is
 * refused with 400, so that a request cannot make nested records multiply without bound.
 */
export function allowedExpand(query: unknown, allowed: readonly string[]): Expand {
  if (query === undefined || query === '') return NONE;
  if (typeof query !== 'string' || !allowed.some((list) => pathsOf(list) === pathsOf(query))) {
    throw new HttpError(400, Texts.expandUnknown);
  }
  return parseExpand(query);
}

/** The "expand" lists that the client sends, per endpoint; an endpoint missing here takes none. */
export const EXPANDS = {
  login: ['profile,role.phases_name,role.classes_name'],
  curricula: ['fullName,subjectAttachments', 'subjects.fullName,subjects.subjectAttachments'],
  teacherLessons: [
    'teatchSubject.subject',
    'lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
  ],
} as const;

/** The sub-tree of one field, or null when the field was not asked for. */
export function child(expand: Expand, name: string): Expand | null {
  return expand.get(name) ?? null;
}
