// The phone seeded by the app's own code: its seeding entry (app/src/essai/graine_telephone.ts) is
// built once per test worker and run in the page. The page's policy forbids inline scripts, but
// what the test runs through the browser's protocol is not a script of the page.
import type { Page } from 'playwright-core';
import { RACINE } from './navigateur';

const NOM_GLOBAL = '__tiquoraGraine';
let code: Promise<string> | null = null;

function construire(): Promise<string> {
  code ??= (async () => {
    const { build } = await import('vite');
    const sortie = await build({
      configFile: false,
      root: RACINE,
      logLevel: 'warn',
      // The web build's platform, as the app ships it.
      resolve: { alias: { 'tiquora:plateforme': `${RACINE}app/src/plateforme/web.ts` } },
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        lib: { entry: `${RACINE}app/src/essai/graine_telephone.ts`, formats: ['iife'], name: NOM_GLOBAL },
      },
    });
    const sorties = Array.isArray(sortie) ? sortie : [sortie];
    for (const s of sorties) {
      if (!('output' in s)) continue;
      const morceau = s.output.find((o) => o.type === 'chunk' && o.isEntry);
      if (morceau && morceau.type === 'chunk') return morceau.code;
    }
    throw new Error('the seeding entry built to nothing');
  })();
  code.catch(() => {
    code = null;
  });
  return code;
}

/**
 * Puts a session and files on the phone as an earlier run of the app would have left them: the
 * token in the platform's keystore, the JSON files in the support directory. Reloads.
 */
export async function poserTelephone(
  page: Page,
  adresse: string,
  contenu: { jeton?: string; fichiers?: Record<string, unknown> },
): Promise<void> {
  if (!page.url().startsWith(adresse)) await page.goto(`${adresse}/`);
  const source = await construire();
  await page.evaluate(`${source}\n;globalThis.${NOM_GLOBAL} = ${NOM_GLOBAL};`);
  await page.evaluate(
    ({ nom, jeton, fichiers }) =>
      (globalThis as unknown as Record<string, { poser(j: string | undefined, f: unknown): Promise<void> }>)[
        nom
      ]!.poser(jeton, fichiers),
    { nom: NOM_GLOBAL, jeton: contenu.jeton, fichiers: contenu.fichiers ?? {} },
  );
  await page.reload();
}
