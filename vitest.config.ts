import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['host/**/*.test.ts', 'bridge/**/*.test.ts', 'renderer/**/*.test.ts', 'platform/**/*.test.ts', 'agent-sim/**/*.test.ts', 'scripts/**/*.test.ts', 'locales/**/*.test.ts', 'kit-locales/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.desktop.test.ts', '**/*.component.test.ts'],
          environment: 'node',
          // the kit's components bring their controls' style sheets, which only the bundler reads
          server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style/, /element-plus\/theme-chalk/] } },
        },
      },
      {
        // screens mounted with the page's real store over an in-memory bridge, in a DOM of their own
        plugins: [vue()],
        test: {
          name: 'components',
          include: ['renderer/**/*.component.test.ts', 'platform/kit/**/*.component.test.ts'],
          environment: 'happy-dom',
          // as in the unit project: the kit's controls bring style sheets only the bundler reads
          server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style/, /element-plus\/theme-chalk/] } },
        },
      },
      {
        test: {
          name: 'desktop',
          include: ['platform/desktop/linux/**/*.desktop.test.ts'],
          environment: 'node',
          // each file starts a desktop of its own: X server, bus, window manager, panel
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // each file starts its own application and simulator; a few at once keeps CI short
          maxWorkers: 4,
        },
      },
    ],
  },
});
