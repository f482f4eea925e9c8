import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

process.env.TZ = 'Asia/Tokyo';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{src,platform,backend,scripts,server}/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.firebase.test.ts'],
          setupFiles: ['tests/setup/unit_setup.ts'],
          // Many cases run the whole embedded backend with its seed: a busy machine needs more than 5 s.
          testTimeout: 15_000,
          env: { TZ: 'Asia/Tokyo' },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['{src,platform,backend}/**/*.test.tsx'],
          setupFiles: ['tests/setup/dom_setup.ts'],
          testTimeout: 15_000,
          env: { TZ: 'Asia/Tokyo' },
        },
      },
      {
        extends: true,
        test: {
          name: 'firebase',
          environment: 'node',
          include: ['{src,platform,backend,tests}/**/*.firebase.test.ts'],
          globalSetup: ['tests/firebase/global_setup.ts'],
          setupFiles: ['tests/setup/unit_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // The emulators are outside processes that a machine busy with the other suites can stall
          // for a while; a case that fails twice is a fault, and the report lists the retried ones.
          retry: 1,
          env: { TZ: 'Asia/Tokyo' },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.ts'],
          globalSetup: ['tests/e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          // A browser road on a machine busy with the other suites gets one more run; one that
          // fails twice is a fault. The report lists the retried ones.
          retry: 1,
          env: { TZ: 'Asia/Tokyo' },
        },
      },
    ],
  },
});
