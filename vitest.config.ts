import { accessSync, constants } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

const ici = (chemin: string) => fileURLToPath(new URL(chemin, import.meta.url));

// The browser tests' profiles, service bases and app copies go to memory where the machine has it: on a
// busy disk, Chromium holds a service worker's update behind its own storage writes for tens of seconds.
function dossierMemoire(): string | undefined {
  try {
    accessSync('/dev/shm', constants.W_OK);
    return '/dev/shm';
  } catch {
    return undefined;
  }
}
const memoire = dossierMemoire();

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact()],
        resolve: {
          alias: { 'tiquora:plateforme': ici('./app/src/plateforme/faux.ts') },
        },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          // Some tests play hours of the simulated routers: seconds alone, more beside the app's tests.
          testTimeout: 30_000,
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          env: memoire ? { TMPDIR: memoire } : {},
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
          maxWorkers: 4,
          // Browser tests run after the rest when several projects are run together.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
