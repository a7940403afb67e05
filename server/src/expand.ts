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

/** The sub-tree of one field, or null when the field was not asked for. */
export function child(expand: Expand, name: string): Expand | null {
  return expand.get(name) ?? null;
}
