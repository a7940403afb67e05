import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { cspPlugin } from './build/csp';

export default defineConfig({
  plugins: [preact(), cspPlugin()],
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testSetup.ts'],
          // The CommonJS builds of these packages require 'react' directly, which would bypass the Preact alias.
          server: { deps: { inline: ['mobx-react-lite', 'lucide-react'] } },
          alias: [
            { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
            { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/es/index.js' },
            { find: /^lucide-react$/, replacement: 'lucide-react/dist/esm/lucide-react.mjs' },
          ],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
