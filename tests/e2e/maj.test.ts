// The self-update of the web build: the service announces a newer version, the sheet proposes it,
// and "Mettre à jour" has the service worker fetch the newer build (a second build, served by the
// test in place of the first) and switch the app to it.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe } from 'vitest';
import { navigateurPersistant, ouvrirSession, pageAffichee, travailleurEnPlace } from './appli_web';
import { capture, connecter, DOSSIER_APP, expect, ouvrirMenu, RACINE, test, VUES } from './telephone';

const NOUVELLE = {
  version: '0.7.0',
  code: 12,
  notes: ['Ventes plus rapides sur les petits téléphones', 'Impression sur rouleau depuis Chrome'],
  apk: '',
  apk32: '',
  taille: 15 * 1024 * 1024,
  minimum: 0,
};

// Chromium may hold a page's update check for tens of seconds while the browser is busy (the whole
// suite runs four browsers at once): the reload is awaited as long as the app itself waits for a silent
// download before it gives up (its `SILENCE_MAX_MS`), and a little more.
const ATTENTE_BASCULE_MS = 100_000;
const DUREE_BASCULE_MS = 180_000;

let dossiers: string[] = [];
let deuxieme = '';

beforeAll(async () => {
  // The next release: the same app built with its new version name and code.
  deuxieme = mkdtempSync(join(tmpdir(), 'tiquora-build-0.7.0-'));
  dossiers.push(deuxieme);
  const avant = { nom: process.env.TIQUORA_NOM_VERSION, code: process.env.TIQUORA_CODE_VERSION };
  process.env.TIQUORA_NOM_VERSION = NOUVELLE.version;
  process.env.TIQUORA_CODE_VERSION = String(NOUVELLE.code);
  try {
    await build({
      configFile: `${RACINE}app/vite.config.ts`,
      build: { outDir: deuxieme, emptyOutDir: true },
      logLevel: 'error',
    });
  } finally {
    for (const [cle, valeur] of [
      ['TIQUORA_NOM_VERSION', avant.nom],
      ['TIQUORA_CODE_VERSION', avant.code],
    ] as const) {
      if (valeur === undefined) delete process.env[cle];
      else process.env[cle] = valeur;
    }
  }
}, 180_000);

afterAll(() => {
  for (const d of dossiers) rmSync(d, { recursive: true, force: true });
  dossiers = [];
});

interface ServiceDemarre {
  adresse: string;
  fermer(): Promise<void>;
}

/** The demo service serving a copy of the built app, which `publier` replaces with another build. */
async function serviceAvecCopie(): Promise<{
  adresse: string;
  controle(chemin: string, corps: unknown): Promise<void>;
  publier(build: string): void;
  fermer(): Promise<void>;
}> {
  const racine = mkdtempSync(join(tmpdir(), 'tiquora-maj-'));
  dossiers.push(racine);
  const app = join(racine, 'app');
  cpSync(DOSSIER_APP, app, { recursive: true });
  const module = '../../service/src/serveur';
  const { demarrerService } = (await import(module)) as {
    demarrerService(o: Record<string, unknown>): Promise<ServiceDemarre>;
  };
  const s = await demarrerService({
    port: 0,
    fichierBase: join(racine, 'base.sqlite'),
    modeTest: true,
    graine: 7,
    dossierApp: app,
    journal: () => {},
  });
  return {
    adresse: s.adresse,
    async controle(chemin, corps) {
      const r = await fetch(`${s.adresse}/__test/${chemin}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(corps),
      });
      if (!r.ok) throw new Error(`test control ${chemin}: ${r.status}`);
    },
    publier(nouveau) {
      for (const f of readdirSync(app)) rmSync(join(app, f), { recursive: true, force: true });
      cpSync(nouveau, app, { recursive: true });
    },
    fermer: () => s.fermer(),
  };
}

const feuille = (page: Page) => page.locator('dialog .maj');

const ouvrirReglages = (page: Page) => ouvrirMenu(page, 'Réglages');

describe('the update of the web build', { timeout: DUREE_BASCULE_MS }, () => {
  test('a newer version announced: the sheet opens at start-up, and "Mettre à jour" switches the app to it', async () => {
    const service = await serviceAvecCopie();
    const n = await navigateurPersistant();
    try {
      await n.page.goto(`${service.adresse}/`);
      await ouvrirSession(n.page, service.adresse);
      await travailleurEnPlace(n.page);
      expect(await feuille(n.page).count()).toBe(0);

      // The release: the service has the new files and announces them.
      service.publier(deuxieme);
      await service.controle('version', NOUVELLE);
      await n.page.reload();
      await pageAffichee(n.page, 'coquille').waitFor();
      await feuille(n.page).getByText('Nouvelle version').waitFor();
      await feuille(n.page).getByText('Tiquora 0.7.0 · vous avez la 0.6.0').waitFor();
      await feuille(n.page).getByText('Impression sur rouleau depuis Chrome').waitFor();
      expect(await feuille(n.page).getByRole('button', { name: 'Plus tard' }).count()).toBe(1);
      // It speaks of the web update: the page's own host, not the build's service; no package size.
      await feuille(n.page)
        .getByText(`Le téléchargement vient de ${new URL(service.adresse).hostname}.`, { exact: false })
        .waitFor();
      expect(await feuille(n.page).getByText('orvanta.test', { exact: false }).count()).toBe(0);

      const recharge = n.page.waitForEvent('load', { timeout: ATTENTE_BASCULE_MS });
      await feuille(n.page).getByRole('button', { name: 'Mettre à jour', exact: true }).tap();
      await recharge;
      // The new build runs: it names its own version, and it has nothing newer to propose.
      await pageAffichee(n.page, 'coquille').waitFor();
      await ouvrirReglages(n.page);
      await n.page.getByText('Tiquora 0.7.0', { exact: true }).waitFor();
      await n.page.getByText('Version installée').waitFor();
      expect(await feuille(n.page).count()).toBe(0);
      // The proposal was remembered, and the old build's files are gone from the cache.
      const caches = await n.page.evaluate(async () => (await globalThis.caches.keys()).length);
      expect(caches).toBe(1);
      expect(n.surveillance.erreurs).toEqual([]);
    } finally {
      await n.fermer();
      await service.fermer();
    }
  });

  test('"Vérifier" in the settings finds the newer version and its sheet downloads it with its progress', async () => {
    const service = await serviceAvecCopie();
    const n = await navigateurPersistant();
    try {
      await n.page.goto(`${service.adresse}/`);
      await ouvrirSession(n.page, service.adresse);
      await travailleurEnPlace(n.page);
      await ouvrirReglages(n.page);
      await n.page.getByRole('button', { name: 'Vérifier' }).tap();
      await n.page.getByText('Tiquora est à jour (0.6.0).').waitFor();

      service.publier(deuxieme);
      await service.controle('version', { ...NOUVELLE, minimum: 12 });
      // The fractions the sheet is told, as its worker caches the new files.
      const fractions: number[] = [];
      await n.page.exposeBinding('__fraction', (_, f: number) => void fractions.push(f));
      await n.page.evaluate(() => {
        const noter = (window as unknown as { __fraction: (f: number) => void }).__fraction;
        navigator.serviceWorker.addEventListener('message', (e) => {
          if (e.data?.tiquora === 'progres') noter(e.data.fraction);
        });
      });
      await n.page.getByRole('button', { name: 'Vérifier' }).tap();
      await feuille(n.page).getByText('Mise à jour nécessaire').waitFor();
      expect(await feuille(n.page).getByRole('button', { name: 'Plus tard' }).count()).toBe(0);
      // The back action leaves a mandatory sheet where it is.
      await n.page.goBack().catch(() => {});
      await n.page.keyboard.press('Escape');
      await n.page.waitForTimeout(400);
      expect(await feuille(n.page).count()).toBe(1);

      const recharge = n.page.waitForEvent('load', { timeout: ATTENTE_BASCULE_MS });
      await feuille(n.page)
        .getByRole('button', { name: /^Mettre à jour/ })
        .tap();
      await recharge;
      expect(fractions.length).toBeGreaterThan(10);
      expect(fractions.at(-1)).toBe(1);
      await pageAffichee(n.page, 'coquille').waitFor();
      await ouvrirReglages(n.page);
      await n.page.getByText('Tiquora 0.7.0', { exact: true }).waitFor();
      expect(n.surveillance.erreurs).toEqual([]);
    } finally {
      await n.fermer();
      await service.fermer();
    }
  });
});

describe('after a logout', () => {
  test('an update the service no longer announces is not offered again on the login page', async ({
    page,
    service,
  }) => {
    await service.controle('version', { ...NOUVELLE, apk: 'https://orvanta.test/tiquora-0.7.0.apk' });
    await connecter(page, service, 'gerant', { attendre: false });
    await feuille(page).getByText('Nouvelle version').waitFor();
    await feuille(page).getByRole('button', { name: 'Plus tard' }).tap();
    await feuille(page).waitFor({ state: 'detached' });

    // Withdrawn: the service names the installed version again.
    await service.controle('version', { version: '0.6.0', code: 11 });
    const versions: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/mobile/v1/version')) versions.push(r.url());
    });
    await ouvrirReglages(page);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await pageAffichee(page, 'connexion').waitFor();
    // The login page asked the service anew, and proposes nothing.
    await expect.poll(() => versions.length).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    expect(await feuille(page).count()).toBe(0);
  });
});

describe('the update sheet and the version card, looked at', () => {
  for (const { largeur, hauteur, theme } of VUES) {
    test(`${largeur}x${hauteur}, ${theme}`, async ({ navigateur, service }) => {
      const contexte = await navigateur.newContext({
        viewport: { width: largeur, height: hauteur },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'fr-FR',
        colorScheme: theme,
      });
      try {
        const page = await contexte.newPage();
        await service.controle('version', { ...NOUVELLE, apk: 'https://orvanta.test/tiquora-0.7.0.apk' });
        await connecter(page, service, 'gerant', { reglages: { theme }, attendre: false });
        await feuille(page).getByText('Nouvelle version').waitFor();
        await page.waitForTimeout(1000);
        await capture(page, `maj_feuille_${theme}_${largeur}`);

        // The download phase, held where it is: the worker's check never ends, then tells a share.
        await travailleurEnPlace(page);
        await page.evaluate(() => {
          ServiceWorkerRegistration.prototype.update = () => new Promise(() => {});
        });
        await feuille(page)
          .getByRole('button', { name: /^Mettre à jour/ })
          .tap();
        await feuille(page).getByText('Téléchargement…', { exact: true }).waitFor();
        expect(await feuille(page).getByRole('button', { name: 'Plus tard' }).count()).toBe(0);
        await page.waitForTimeout(700);
        await capture(page, `maj_telechargement_${theme}_${largeur}`);
        await page.evaluate(() =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent('message', { data: { tiquora: 'progres', fraction: 0.42 } }),
          ),
        );
        await feuille(page).getByText('Téléchargement… 42 %').waitFor();
        await page.waitForTimeout(500);
        await capture(page, `maj_progres_${theme}_${largeur}`);

        // Proposed once: after a reload the card carries it, and the sheet it opens fails here (the
        // service has no newer build), with a retry: the Android package is no way out for a page.
        await page.reload();
        await pageAffichee(page, 'coquille').waitFor();
        await ouvrirReglages(page);
        expect(await feuille(page).count()).toBe(0);
        await page.getByText('La version 0.7.0 est disponible').waitFor();
        await page.locator('.carte-version').scrollIntoViewIfNeeded();
        await page.waitForTimeout(1000);
        await capture(page, `maj_carte_${theme}_${largeur}`);
        await page.getByRole('button', { name: 'Installer', exact: true }).tap();
        await feuille(page)
          .getByRole('button', { name: /^Mettre à jour/ })
          .tap();
        await feuille(page).getByRole('button', { name: 'Réessayer' }).waitFor();
        await feuille(page)
          .getByText('Le téléchargement a échoué. Vérifiez la connexion, puis réessayez.', { exact: true })
          .waitFor();
        expect(await feuille(page).getByText('navigateur', { exact: false }).count()).toBe(0);
        await page.waitForTimeout(700);
        await capture(page, `maj_erreur_${theme}_${largeur}`);
        await feuille(page).getByRole('button', { name: 'Plus tard' }).tap();
        await feuille(page).waitFor({ state: 'detached' });

        await service.controle('version', { version: '0.6.0', code: 11 });
        await page.reload();
        await pageAffichee(page, 'coquille').waitFor();
        await ouvrirReglages(page);
        await page.getByRole('button', { name: 'Vérifier' }).tap();
        await page.getByText('Tiquora est à jour (0.6.0).').waitFor();
        await page.locator('.carte-version').scrollIntoViewIfNeeded();
        await page.waitForTimeout(600);
        await capture(page, `maj_carte_a_jour_${theme}_${largeur}`);
      } finally {
        await contexte.close();
      }
    });
  }
});
