import { defineConfig } from 'vitest/config';
import { preactAliases, themeAliases } from './vite.config';

export default defineConfig({
  test: {
    projects: [
      {
        // Libraries that import React go through the aliases too, so tests render as the app does: their
        // ES builds (which a bundler takes), not the CommonJS ones whose require() no alias reaches.
        resolve: { alias: [...themeAliases, ...preactAliases], conditions: ['module'] },
        ssr: { resolve: { conditions: ['module'] } },
        test: {
          name: 'unit',
          server: { deps: { inline: [/preact/, /@mui\//, /@emotion\//, /notistack/, /react-router/, /@dnd-kit\//] } },
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
