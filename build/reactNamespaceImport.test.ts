/*
 * Checks namespaceReactImport on source strings: a line that is exactly React's default import is
 * rewritten with its own kind of quotes, and other code comes back as it was.
 */
import { describe, expect, it } from 'vitest';
import { namespaceReactImport } from './reactNamespaceImport';

describe('namespaceReactImport', () => {
  it.each([
    [
      'double quotes',
      'import React from "react";\nReact.useRef(null);',
      'import * as React from "react";\nReact.useRef(null);',
    ],
    [
      'single quotes, no semicolon',
      "import React from 'react'\nReact.useRef(null)",
      "import * as React from 'react';\nReact.useRef(null)",
    ],
  ])('takes a default import as a namespace import (%s)', (_case, code, expected) => {
    expect(namespaceReactImport(code)).toBe(expected);
  });

  it.each([
    ['named imports', 'import { useState } from "react";'],
    ['another module', 'import React from "react-dom";'],
    ['a default import with named ones', 'import React, { useState } from "react";'],
    ['the words in a comment', '// import React from "react" was here\nexport {};'],
  ])('leaves %s alone', (_case, code) => {
    // The plugin compares the result with its input to decide that a module needs no rewrite, so a
    // single changed character would count as one.
    expect(namespaceReactImport(code)).toBe(code);
  });
});
