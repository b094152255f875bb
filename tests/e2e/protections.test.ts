// The app as the service serves it: at the address the start-up prints, where the lock can be
// turned on, and under the service's Content-Security-Policy, which it runs under without a refusal.
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe } from 'vitest';
import { planchePdf } from '../../app/src/print/planche_pdf';
import {
  authentificateur,
  capture,
  contextePhone,
  expect,
  fichierTelephone,
  ouvrirMenu,
  pageAffichee,
  type Surveillance,
  seConnecter,
  test,
} from './telephone';

const interrupteur = (page: Page) => page.getByRole('switch', { name: "Verrou à l'ouverture" });

const ouvrirReglages = (page: Page) => ouvrirMenu(page, 'Réglages');

/** The settings file as the app left it. */
const lireReglages = (page: Page) => fichierTelephone(page, 'reglages');

describe('the printed address', () => {
  test('is localhost, where the lock turns on with the phone’s authenticator', async ({ page, service }) => {
    // The harness starts the service as `npm start` does, and the start-up prints this address.
    expect(service.adresse).toMatch(/^http:\/\/localhost:\d+$/);
    const { cdp, id } = await authentificateur(page, true);
    await seConnecter(page, service);
    await ouvrirReglages(page);
    await expect.poll(() => interrupteur(page).getAttribute('aria-disabled')).not.toBe('true');
    await interrupteur(page).tap();
    await expect.poll(() => lireReglages(page)).toMatchObject({ verrou: true });
    await expect.poll(() => interrupteur(page).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByText('Verrou indisponible sur ce téléphone.').count()).toBe(0);
    await capture(page, 'verrou_localhost');

    // The next start asks for the finger: one the phone does not know stays on the lock page.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await page.reload();
    await pageAffichee(page, 'verrou').waitFor();
  });
});

// No screen prints yet: the web print service, built alone, runs in the app's own page and origin,
// loaded as a file of the app, which is what the policy lets run.
let impression = '';
beforeAll(async () => {
  const sortie = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('../../app/src/plateforme/impression/web.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'impression',
      },
    },
  });
  impression = ((Array.isArray(sortie) ? sortie[0]! : sortie) as { output: { code?: string }[] }).output[0]!.code!;
});

/** Prints an A4 sheet through the web print service from the app's page; the frame's print is counted. */
async function imprimerPlanche(page: Page, adresse: string): Promise<{ cadre: string; impressions: number }> {
  const pdf = await planchePdf({
    titre: 'Lot Promo · 1 ticket',
    forfait: 'Pass 1 jour',
    marque: 'WiFi Zone',
    petit: false,
    prix: '',
    tickets: [{ nom: 'K7F3Q9', mot_de_passe: 'K7F3Q9', lien: 'http://wifi.zone/login', codeSeul: true }],
    validite: '1d',
  });
  await page.route(`${adresse}/assets/essai-impression.js`, (r) =>
    r.fulfill({ contentType: 'text/javascript; charset=utf-8', body: impression }),
  );
  await page.addScriptTag({ url: `${adresse}/assets/essai-impression.js` });
  return page.evaluate(async (octets) => {
    const { impressionWeb } = (
      window as unknown as { impression: typeof import('../../app/src/plateforme/impression/web') }
    ).impression;
    await impressionWeb.imprimerPdf('Lot Promo - 1 ticket', async () => new Uint8Array(octets));
    const cadre = document.querySelector('iframe');
    return { cadre: cadre?.src ?? '', impressions: (window as unknown as { __impressions: number }).__impressions };
  }, Array.from(pdf));
}

// Headless Chromium has no print dialog (printing a frame there ends the page): the frame's print
// only counts, in the page that asked.
const IMPRESSION_COMPTEE = `
  window.__impressions = 0;
  if (window !== window.top) window.print = () => { window.top.__impressions++; };`;

describe('the content security policy', () => {
  test('the app runs under it through login, the shell, the settings and an A4 print, refusing nothing', async ({
    page,
    service,
  }) => {
    await page.addInitScript(IMPRESSION_COMPTEE);
    const reponse = await page.goto(`${service.adresse}/`);
    const csp = reponse?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe');

    await seConnecter(page, service);
    for (const onglet of ['Ventes', 'Connectés', 'Accueil']) {
      await page.getByRole('button', { name: onglet, exact: true }).tap();
      await expect.poll(() => page.locator('.coquille-page[data-choisie] h1').textContent()).toBe(onglet);
    }
    await ouvrirReglages(page);
    await page.getByRole('button', { name: 'Jour', exact: true }).tap();
    await page.getByRole('button', { name: 'Nuit', exact: true }).tap();

    const { cadre, impressions } = await imprimerPlanche(page, service.adresse);
    expect(cadre).toMatch(new RegExp(`^blob:${service.adresse}/`));
    expect(impressions).toBe(1);
    // The PDF's own page loads in the frame (its viewer included) before the test ends.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('blob:'))).toBe(true);
    await page.waitForTimeout(500);
  });

  test('an inline script or style is refused, and the harness reports it', async ({ navigateur, service }) => {
    const surveillance: Surveillance = { erreurs: [] };
    const { contexte } = await contextePhone(navigateur, {}, surveillance);
    const page = await contexte.newPage();
    await page.goto(`${service.adresse}/`);
    await pageAffichee(page, 'connexion').waitFor();
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injecte = true;';
      document.body.append(script);
      const div = document.createElement('div');
      div.setAttribute('style', 'color: red');
      document.body.append(div);
      await new Promise((fin) => setTimeout(fin, 200));
      return {
        script: (window as unknown as { __injecte?: boolean }).__injecte === true,
        couleur: getComputedStyle(div).color,
      };
    });
    await contexte.close();
    expect(ran.script).toBe(false);
    expect(ran.couleur).not.toBe('rgb(255, 0, 0)');
    expect(surveillance.erreurs.filter((e) => e.includes('CSP: script-src-elem refused inline'))).toHaveLength(1);
    expect(surveillance.erreurs.filter((e) => e.includes('CSP: style-src-attr refused inline'))).toHaveLength(1);
  });
});
