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
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/testSetup.ts'],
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
