import type { Plugin } from 'vite';

/** `import React from "react"`, the default import some libraries still write. */
const DEFAULT_REACT_IMPORT = /^import\s+React\s+from\s+(["'])react\1;?$/m;

/**
 * The module with React's default import taken as a namespace import instead. Preact's compatibility layer
 * exports its whole API as one default object, so a default import keeps every part of it (portals, Suspense,
 * Children …); with a namespace import the bundler keeps only the members the module reads. The module must
 * only read members of `React` (`React.useRef`), which the namespace has under the same names.
 */
export function namespaceReactImport(code: string): string {
  return code.replace(
    DEFAULT_REACT_IMPORT,
    (_line, quote: string) => `import * as React from ${quote}react${quote};`,
  );
}

/**
 * Rewrites React's default import in the libraries that the login screen loads (mobx-react-lite's `observer`
 * hook), so that the start-up does not carry the parts of the compatibility layer no code uses.
 */
export function reactNamespaceImportPlugin(): Plugin {
  return {
    name: 'lumara-react-namespace-import',
    transform: {
      filter: { id: /node_modules[\\/]mobx-react-lite[\\/]/ },
      handler(code) {
        const rewritten = namespaceReactImport(code);
        return rewritten === code ? null : { code: rewritten, map: null };
      },
    },
  };
}
