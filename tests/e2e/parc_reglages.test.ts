// The router sheet, the fleet and the settings as an owner meets them, the last two from the
// "Plus" menu of the shell.
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { describe } from 'vitest';
import { COMPTES_DEMO } from '../../service/src/seed';
import {
  authentificateur,
  connecter,
  expect,
  fichierTelephone,
  lireTelephone,
  ouvrirMenu,
  pageAffichee,
  photo,
  poserSession,
  RACINE,
  sessionService,
  surLocalhost,
  test,
  toucherRetour,
} from './telephone';

type Json = Record<string, unknown>;

/**
 * Logs in as the demo account 'gerant' and hands back only the token. The app needs nothing from
 * it; the fleet test uses it to ask the API for the same figures the page shows.
 */
async function ouvrirSession(page: Page, adresse: string, reglages?: Json): Promise<{ jeton: string }> {
  const { jeton } = await connecter(page, { adresse }, 'gerant', { reglages });
  return { jeton };
}

const ouvrir = (page: Page, ligne: 'Mon parc' | 'Réglages') => ouvrirMenu(page, ligne);
/** The settings file as the app left it in its support directory. */
const lireReglages = (page: Page) => fichierTelephone(page, 'reglages');

/**
 * Returns '' when nothing matches, so a poll keeps waiting instead of throwing while a screen is
 * still being drawn.
 */
const fondDe = (page: Page, selecteur: string) =>
  page.evaluate((s) => {
    // Several elements can match when one page lies over another; the last in document order is
    // the one read.
    const el = [...document.querySelectorAll(s)].at(-1);
    return el ? getComputedStyle(el).backgroundColor : '';
  }, selecteur);

/**
 * Written exactly as getComputedStyle prints an opaque colour, spaces included, because the tests
 * compare the strings as they are.
 */
const NUIT = 'rgb(10, 26, 34)';
const JOUR = 'rgb(242, 245, 246)';

/**
 * A locator is looked up again at each use, so it stays valid after the switch is redrawn or the
 * page reloaded.
 */
const interrupteur = (page: Page) => page.getByRole('switch', { name: "Verrou à l'ouverture" });

// No screen opens the router sheet yet: the app runs from the development server, whose modules
// the page can import, and shares one instance of each with the app; the API goes to the service.
async function avecVite(service: string, faire: (adresse: string) => Promise<void>): Promise<void> {
  // The proxy puts the API on the same origin as the page, so the callback can use one address for
  // both. With changeOrigin false the service still receives the Host the browser sent.
  const serveur = await createServer({
    configFile: `${RACINE}app/vite.config.ts`,
    server: { port: 0, proxy: { '/api/mobile/v1/': { target: service, changeOrigin: false } } },
    logLevel: 'error',
  });
  await serveur.listen();
  try {
    await faire(serveur.resolvedUrls!.local[0]!.replace(/\/$/, ''));
  } finally {
    // Runs when an assertion in the callback fails too; otherwise the server would keep its port
    // and hold the test process open.
    await serveur.close();
  }
}

async function ouvrirFeuille(page: Page): Promise<void> {
  // As text: the test runner would rewrite an import() written in a function.
  await page.evaluate("import('/src/screens/choix_routeur.tsx').then((m) => m.choisirRouteur())");
  // The import and the drawing take time. Callers read the rows straight after this, and that read
  // does not wait.
  await page.getByRole('heading', { name: 'Quel routeur ?' }).waitFor();
}

/**
 * A single reading with no wait, giving an empty list when no row is there; poll it after an
 * action that changes the rows. textContent joins a row's name and place with nothing between
 * them, hence 'Maquis Le PalmierCocody, Abidjan'.
 */
const lignesFeuille = (page: Page) =>
  page.$$eval('.choix-routeur-ligne', (l) =>
    l.map((x) => ({ texte: x.textContent, actuel: x.getAttribute('aria-current') === 'true' })),
  );

describe('the router sheet', () => {
  test('online routers first, the offline one after them; the choice is kept across a reload', async ({
    page,
    service,
  }) => {
    await avecVite(service.adresse, async (adresse) => {
      await ouvrirSession(page, adresse);
      await ouvrirFeuille(page);
      // toEqual on the whole list checks the order, the texts and that a single row is marked
      // current.
      expect(await lignesFeuille(page)).toEqual([
        { texte: 'Maquis Le PalmierCocody, Abidjan', actuel: true },
        { texte: 'Boutique AdjaméAdjamé, Abidjan', actuel: false },
        { texte: 'Cyber ÉtoileBouaké · hors ligne', actuel: false },
      ]);
      // Three routers are too few for the search field; the next test covers the list that has it.
      expect(await page.locator('.feuille input').count()).toBe(0);
      await photo(page, 'choix_routeur_sombre');

      await page.locator('.choix-routeur-ligne', { hasText: 'Boutique Adjamé' }).click();
      await page.getByRole('heading', { name: 'Quel routeur ?' }).waitFor({ state: 'detached' });
      // Polled because the settings file may be written after the sheet has closed. toMatchObject
      // leaves the other settings out of the comparison.
      await expect.poll(() => lireReglages(page)).toMatchObject({ routeur: 2 });
      // The reload drops what the app held in memory, so the mark read below has to come from what
      // was kept.
      await page.reload();
      await pageAffichee(page, 'coquille').waitFor();
      await ouvrirFeuille(page);
      expect((await lignesFeuille(page)).filter((l) => l.actuel).map((l) => l.texte)).toEqual([
        'Boutique AdjaméAdjamé, Abidjan',
      ]);
    });
  });

  // The fault is set before the session is placed, so that even the first refresh of the account
  // fails. The browser's own log line for the 503 is filtered out by the page watcher and does not
  // fail the test.
  test('seven routers bring the search, which keeps the routers of a place', async ({ page, service }) => {
    // The account cached on the phone has seven routers; the service's fresh copy does not come.
    await service.controle('panne', { chemin: 'moi', statut: 503, fois: -1 });
    await avecVite(service.adresse, async (adresse) => {
      const { routeurs } = COMPTES_DEMO;
      const session = await sessionService(adresse, 'gerant');
      // Four routers on top of the demo account's three make seven. Only 'Kiosque 3' shares the
      // Cocody site with a demo router, and 'Kiosque 2' (i = 1) is offline.
      const autres = ['Plateau', 'Yopougon', 'Cocody, Abidjan', 'Marcory'].map((site, i) => ({
        id: 20 + i,
        nom: `Kiosque ${i + 1}`,
        site,
        en_ligne: i !== 1,
      }));
      const sept = { ...session.compte, routeurs: [...routeurs, ...autres] };
      await poserSession(page, { adresse }, { ...session, compte: sept }, { reglages: { theme: 'light' } });
      await ouvrirFeuille(page);
      expect(await page.locator('.choix-routeur-ligne').count()).toBe(7);
      // Typed in lower case while the site is 'Cocody, Abidjan', so the search must ignore case.
      // Neither expected name contains the word: the match is on the place.
      await page.getByRole('textbox', { name: 'Rechercher' }).fill('cocody');
      await expect
        .poll(() => lignesFeuille(page))
        .toEqual([
          { texte: 'Maquis Le PalmierCocody, Abidjan', actuel: true },
          { texte: 'Kiosque 3Cocody, Abidjan', actuel: false },
        ]);
      // An emptied search must bring all seven rows back, not leave the last result.
      await page.getByRole('textbox', { name: 'Rechercher' }).fill('');
      await expect.poll(() => page.locator('.choix-routeur-ligne').count()).toBe(7);
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Quel routeur ?' }).waitFor({ state: 'detached' });
      await ouvrirFeuille(page);
      await photo(page, 'choix_routeur_clair');
    });
  });
});

describe('the fleet', () => {
  test('shows the day’s bars with the best router full; a tapped router stays current after a reload', async ({
    page,
    service,
  }) => {
    const { jeton } = await ouvrirSession(page, service.adresse);
    const reponse = await fetch(`${service.adresse}/api/mobile/v1/parc`, {
      headers: { Authorization: `Bearer ${jeton}` },
    });
    const parc = (await reponse.json()) as { routeurs: { nom: string; ventes_jour: number }[]; total_jour: number };
    // The floor of 1 avoids 0 / 0 on a day without sales. With sales of 4000 and 1000 the best is
    // 4000 and the bars are expected at 100 and 25.
    const meilleur = Math.max(1, ...parc.routeurs.map((r) => r.ventes_jour));

    await ouvrir(page, 'Mon parc');
    const rangees = page.locator('.parc-routeurs .carte');
    // $$eval below reads once without waiting, so the rows have to be there first.
    await expect.poll(() => rangees.count()).toBe(parc.routeurs.length);
    // Chromium reads a percentage back rounded to four decimals: compare the numbers, not their text.
    const barres = await page.$$eval('.parc-barre-plein', (l) => l.map((b) => (b as HTMLElement).style.width));
    expect(barres.every((b) => b.endsWith('%'))).toBe(true);
    const parts = barres.map((b) => Number.parseFloat(b));
    const attendues = parc.routeurs.map((r) => (r.ventes_jour / meilleur) * 100);
    expect(parts).toHaveLength(attendues.length);
    // Three digits accept a gap under 0.0005, wider than the browser's rounding. The lengths are
    // equal by now; the NaN fallback satisfies the type and could never pass as close.
    for (const [i, p] of parts.entries()) expect(p).toBeCloseTo(attendues[i] ?? Number.NaN, 3);
    expect(barres).toContain('100%');
    // The best bar fills its track, as drawn.
    const [plein, piste] = await page.evaluate(() => {
      const b = [...document.querySelectorAll('.parc-barre-plein')].find(
        (x) => (x as HTMLElement).style.width === '100%',
      );
      // The fallbacks 0 and -1 differ by more than the half pixel allowed below, so a missing bar
      // fails instead of comparing equal.
      return [b?.getBoundingClientRect().width ?? 0, b?.parentElement?.getBoundingClientRect().width ?? -1];
    });
    expect(plein).toBeCloseTo(piste, 0);
    await expect
      .poll(() => page.locator('.parc-total').textContent())
      .toBe(`${new Intl.NumberFormat('en-US').format(parc.total_jour).replaceAll(',', '\u202F')}\u00A0F`);
    await photo(page, 'parc_sombre');

    await rangees.filter({ hasText: 'Boutique Adjamé' }).click();
    await page.getByRole('heading', { name: 'Mon parc', exact: true }).waitFor({ state: 'detached' });
    await expect.poll(() => lireReglages(page)).toMatchObject({ routeur: 2 });
    await page.reload();
    await pageAffichee(page, 'coquille').waitFor();
    expect(await lireReglages(page)).toMatchObject({ routeur: 2 });
  });

  test('without network, the cached fleet under the band', async ({ page, service, contexte }) => {
    await ouvrirSession(page, service.adresse);
    await ouvrir(page, 'Mon parc');
    // Seeing the rows proves that the answer arrived while there was still a network; the offline
    // visit below depends on it.
    await expect.poll(() => page.locator('.parc-routeurs .carte').count()).toBe(3);
    await toucherRetour(page);

    // Cuts the network for the whole context without a reload, so the app keeps running and only
    // its requests fail.
    await contexte.setOffline(true);
    await ouvrir(page, 'Mon parc');
    await page.getByText('Pas de connexion Internet. Dernières données connues.').waitFor();
    expect(await page.locator('.parc-routeurs .carte').count()).toBe(3);
    await photo(page, 'parc_hors_ligne');
  });
});

describe('the settings', () => {
  test('the theme pills recolour the whole app, and "Auto" follows the phone', async ({ page, service }) => {
    await ouvrirSession(page, service.adresse);
    await ouvrir(page, 'Réglages');
    // The phone context asks for a dark scheme and no theme has been stored, so the night colour
    // is the starting point.
    expect(await fondDe(page, '.ecran')).toBe(NUIT);
    await photo(page, 'reglages_sombre');

    // Without exact, the name would match as a part of longer ones, whatever their case.
    await page.getByRole('button', { name: 'Jour', exact: true }).click();
    await expect.poll(() => fondDe(page, '.ecran')).toBe(JOUR);
    expect(await fondDe(page, 'html')).toBe(JOUR);
    expect(await lireReglages(page)).toMatchObject({ theme: 'light' });
    // Chromium's printer chooser cannot be answered headless: the user closes it without a choice.
    await page.evaluate(() => {
      // The cast is there because the DOM types used here do not describe `serial`. The
      // replacements live in this document only, which is enough since no reload comes before the
      // click.
      const serie = (navigator as unknown as { serial: Record<string, unknown> }).serial;
      serie.requestPort = async () => {
        // NotFoundError is what Web Serial rejects with when the chooser is closed without a port,
        // so the app meets the same failure as with a real user.
        throw new DOMException('Aucun port choisi.', 'NotFoundError');
      };
      serie.getPorts = async () => [];
    });
    await page.getByRole('button', { name: 'Choisir une imprimante' }).click();
    await page.getByText('Aucune imprimante appairée.', { exact: false }).waitFor();
    await photo(page, 'reglages_clair');

    // The page under the settings has taken the light palette too.
    await toucherRetour(page);
    expect(await fondDe(page, 'html')).toBe(JOUR);
    await ouvrir(page, 'Mon parc');
    await expect.poll(() => page.locator('.parc-routeurs .carte').count()).toBe(3);
    expect(await fondDe(page, '.ecran')).toBe(JOUR);
    await photo(page, 'parc_clair');
    await toucherRetour(page);

    await ouvrir(page, 'Réglages');
    await page.getByRole('button', { name: 'Auto', exact: true }).click();
    // Night returns because the context still emulates a dark phone. The change of scheme that
    // follows comes without a reload, so 'Auto' has to react while the app runs.
    await expect.poll(() => fondDe(page, '.ecran')).toBe(NUIT);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => fondDe(page, '.ecran')).toBe(JOUR);
  });

  test('turning the lock on with the phone’s authenticator: after a reload the app asks for it', async ({
    page,
    service,
  }) => {
    const adresse = surLocalhost(service.adresse);
    const { cdp, id } = await authentificateur(page, true);
    // Registered before the session opens the page, since an init script only acts on documents
    // loaded later. It runs again on reload, which resets the count to 0. The bind keeps the
    // receiver, without which the native get throws.
    await page.addInitScript(`
      window.__demandes = 0;
      const get = navigator.credentials.get.bind(navigator.credentials);
      navigator.credentials.get = (o) => { window.__demandes++; return get(o); };`);
    await ouvrirSession(page, adresse);
    await ouvrir(page, 'Réglages');
    await interrupteur(page).click();
    await expect.poll(() => lireReglages(page)).toMatchObject({ verrou: true });
    // This run was never unlocked: the gate asks at once, under the settings that stay on top.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __demandes: number }).__demandes)).toBe(1);
    // The settings must still be showing after the gate has asked, not be replaced by the lock
    // page.
    await page.getByRole('heading', { name: 'Réglages', exact: true }).waitFor();
    await expect.poll(() => interrupteur(page).getAttribute('aria-checked')).toBe('true');
    await photo(page, 'reglages_verrou');

    // The next start asks; a finger the phone does not know leaves the lock page.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await page.reload();
    await pageAffichee(page, 'verrou').waitFor();
    await page.getByText('Tiquora est verrouillée').waitFor();
  });

  test('cancelling the prompt when turning the lock on leaves the switch off', async ({ page, service }) => {
    const adresse = surLocalhost(service.adresse);
    // An authenticator that fails user verification makes the creation of the credential fail,
    // which plays the part of a cancelled prompt.
    await authentificateur(page, false);
    await ouvrirSession(page, adresse);
    await ouvrir(page, 'Réglages');
    await page.evaluate(() => {
      const w = window as unknown as { __creations: number };
      // Counting from inside the open page is enough here, as the test does not reload before
      // reading the counter.
      w.__creations = 0;
      const creer = navigator.credentials.create.bind(navigator.credentials);
      navigator.credentials.create = (o) => {
        w.__creations++;
        return creer(o);
      };
    });
    await interrupteur(page).click();
    // Proves the prompt was really started; otherwise a click that did nothing would also leave
    // the switch off and pass.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __creations: number }).__creations)).toBe(1);
    // The switch is already off, so a poll would succeed at once. The pause leaves time for a late
    // change to show itself.
    await page.waitForTimeout(300);
    expect(await interrupteur(page).getAttribute('aria-checked')).toBe('false');
    expect(await lireReglages(page)).not.toMatchObject({ verrou: true });
    // A cancelled prompt is the user's choice and must not raise an error notice.
    expect(await page.locator('.annonce[data-erreur]').count()).toBe(0);
  });

  test('logging out returns to the login page and keeps the theme and the lock', async ({ page, service }) => {
    const adresse = surLocalhost(service.adresse);
    await authentificateur(page, true);
    await ouvrirSession(page, adresse);
    await ouvrir(page, 'Réglages');
    await page.getByRole('button', { name: 'Jour', exact: true }).click();
    await interrupteur(page).click();
    // Both settings have to be on the phone before the logout, or the checks after it would prove
    // nothing about keeping them.
    await expect.poll(() => lireReglages(page)).toMatchObject({ theme: 'light', verrou: true });

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await pageAffichee(page, 'connexion').waitFor();
    expect(await fondDe(page, 'html')).toBe(JOUR);
    const telephone = await lireTelephone(page);
    // The exact list shows that the settings file alone survives: no other file of the session
    // remains in the support directory.
    expect(telephone.fichiers).toEqual(['reglages.json']);
    expect(telephone.jeton).toBe(false);
    expect(await lireReglages(page)).toMatchObject({ theme: 'light', verrou: true });

    await page.reload();
    await pageAffichee(page, 'connexion').waitFor();
    // The phone still emulates dark, so the day colour after a reload can only come from the
    // stored theme.
    expect(await fondDe(page, 'html')).toBe(JOUR);
  });
});
