// The pieces of the frame benchmarks: the app's sources served as they are to a page of
// bench/pages/, and the script time of every animation frame the page runs meanwhile.
import preact from '@preact/preset-vite';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { RACINE } from '../tests/e2e/navigateur';

/** The repository's sources through Vite, with the web platform, on loopback. */
export async function servirSources(): Promise<{ adresse: string; serveur: ViteDevServer }> {
  const serveur = await createServer({
    configFile: false,
    root: RACINE,
    plugins: [preact()],
    resolve: { alias: { 'tiquora:plateforme': `${RACINE}app/src/plateforme/web.ts` } },
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await serveur.listen();
  return { adresse: serveur.resolvedUrls!.local[0]!, serveur };
}

/** The script time, in ms, of each animation-frame callback that the page runs while `pendant` runs. */
export async function imagesTracees(navigateur: Browser, page: Page, pendant: () => Promise<unknown>) {
  await navigateur.startTracing(page, { categories: ['devtools.timeline'] });
  await pendant();
  const trace = JSON.parse((await navigateur.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number }[];
  };
  return trace.traceEvents
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.dur)
    .map((e) => e.dur! / 1000);
}
