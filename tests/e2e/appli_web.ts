// What the browser tests of the installed web app share: a persistent phone profile (installability
// and the service worker's caches are told only there), a session put on the phone, and the wait for
// the service worker to have the page in hand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { cheminChromium, connecter, pageAffichee, type Surveillance, surveiller, TELEPHONE } from './telephone';

export { pageAffichee };

/**
 * A phone's browser with a profile on disk, watched like the harness's contexts: uncaught errors,
 * console errors and refusals of the page's policy are errors of the test. `fermer` closes it and
 * removes the profile.
 */
export async function navigateurPersistant(options: BrowserContextOptions = {}): Promise<{
  contexte: BrowserContext;
  page: Page;
  surveillance: Surveillance;
  fermer(): Promise<void>;
}> {
  const profil = mkdtempSync(join(tmpdir(), 'tiquora-profil-'));
  const contexte = await chromium.launchPersistentContext(profil, {
    executablePath: cheminChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    ...TELEPHONE,
    ...options,
  });
  const surveillance: Surveillance = { erreurs: [] };
  await surveiller(contexte, surveillance);
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  return {
    contexte,
    page,
    surveillance,
    async fermer() {
      await contexte.close();
      rmSync(profil, { recursive: true, force: true });
    },
  };
}

/** Logs the demo owner in as an earlier run would have left him, and waits for the shell. */
export async function ouvrirSession(page: Page, adresse: string): Promise<{ jeton: string }> {
  const { jeton } = await connecter(page, { adresse }, 'gerant');
  return { jeton };
}

/** Waits until the service worker has cached the app and has this page in hand. */
export async function travailleurEnPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}
