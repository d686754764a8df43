/*
 * Splits the tests by folder into three Vitest projects: `src` runs under jsdom, `server` and
 * `scripts` under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` passes these `define` values to each project; without it the two build-time
 * constants would stay undefined names in its tests.
 */
export default defineConfig({
  define: {
    __VIMBO_BUILD_SETTINGS__: JSON.stringify({}),
    __VIMBO_STREAM_PORT__: JSON.stringify(0),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'build',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
