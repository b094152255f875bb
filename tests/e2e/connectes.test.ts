// The connected clients tab against the demo service, whose routers live by its clock: the
// simulated sessions, a swipe that cuts one or is taken back, "Tout couper", a device blocked from
// its client's sheet and found on the devices screen, and a router that goes quiet and comes back.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  barre,
  bouton,
  capture,
  dialogueOuvert,
  expect,
  imposerReponse,
  lire,
  nomPuis,
  onglet,
  ouvrirGerant,
  pageDessus,
  photo,
  type Service,
  suivreDemandes,
  test,
  VUES,
} from './telephone';

/**
 * Used for the answers the page receives and for the paths it posts to, so both checks follow one
 * prefix.
 */
const API = '/api/mobile/v1/';
/** The tab's automatic reload. */
const PERIODE_MS = 20_000;

/**
 * The id is what a cut sends, the ticket is what the list shows. The MAC may be empty, which is
 * why the tests that need one search for a session that has it.
 */
interface Session {
  id: string;
  ticket: string;
  ip: string;
  mac: string;
}

/**
 * Keeps the order of the screen, which the tests compare too. It does not wait and gives an empty
 * array when no row is there, so callers poll it while the list may still change.
 */
const tickets = (page: Page) => onglet(page).locator('.connectes-ticket').allTextContents();

/**
 * Asks the service itself, so the tests can tell what the routers hold from what the page shows.
 */
async function actifs(service: Service, jeton: string): Promise<Session[]> {
  return (await lire<{ actifs: Session[] }>(service, jeton, 'routeurs/1/actifs')).actifs;
}

/**
 * The owner's phone in the evening, when the maquis is busy, on the clients tab. The page's clock is
 * the test's, so that the tab's 20 s reload comes when the test moves it.
 */
async function ouvrirConnectes(page: Page, service: Service, reglages?: object) {
  await service.controle('horloge', { minutes: 11 * 60 });
  // Installed before the app loads, so that the timers it sets belong to this clock. Installed
  // later, the clock could miss the reload timer already running.
  await page.clock.install();
  const jeton = await ouvrirGerant(page, service, reglages);
  await barre(page, 'Connectés').click();
  const attendus = await actifs(service, jeton);
  // The tests take the first two sessions without checking that they exist; this is where that is
  // assured.
  expect(attendus.length).toBeGreaterThan(3);
  // The list must match in order as well as content before a test goes on, since the sessions
  // handed back serve as the reference for the screen.
  await expect.poll(() => tickets(page)).toEqual(attendus.map((s) => s.ticket));
  return { jeton, sessions: attendus };
}

/** The next automatic reload of the list, and its answer. */
async function prochaineReponse(page: Page): Promise<void> {
  // The wait is set up before the clock moves, as an answer arriving in between would be missed.
  // It matches the address and not the status, so an answer reporting a failure ends the wait as
  // well.
  const reponse = page.waitForResponse((r) => r.url().endsWith(`${API}routeurs/1/actifs`));
  await page.clock.fastForward(PERIODE_MS);
  await reponse;
}

/** A finger on a row, from its end towards its start; the lift, when not done, is handed back. */
async function glisser(page: Page, ticket: string, { jusqua = 0.2, lever = true } = {}): Promise<() => Promise<void>> {
  const carte = onglet(page)
    .locator('.glisser')
    .filter({ has: page.getByRole('button', { name: nomPuis(ticket) }) });
  const boite = (await carte.boundingBox())!;
  const y = boite.y + boite.height / 2;
  // The finger lands 24 px inside the row's right edge and travels to a share of its width. For a
  // row at x 16 and 360 wide, it goes from 352 to 88 with the default 0.2, and to 178 with 0.45.
  const x0 = boite.x + boite.width - 24;
  const x1 = boite.x + boite.width * jusqua;
  // Touch events go through the browser's debugging protocol, because Playwright's own touchscreen
  // taps but does not drag. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Ten equal steps at a constant height, the last one exactly on x1, so that the row sees a
  // sideways drag and not a jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / 10, y }],
    });
  }
  // A touch end must carry an empty list of points. The session is closed with it, so the lift can
  // be done once: callers use the returned function after asking for `lever: false`, and ignore it
  // otherwise.
  const leverDoigt = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (lever) await leverDoigt();
  return leverDoigt;
}

/** The POSTs the page sends from now on. */
const ecritures = (page: Page) =>
  suivreDemandes(
    page,
    (e) => e.methode === 'POST',
    (e) => e,
  );

describe('the connected clients', () => {
  test('lists the simulated sessions; a swipe taken back sends nothing, a cut one stays gone', async ({
    page,
    service,
  }) => {
    const { jeton, sessions } = await ouvrirConnectes(page, service);
    await expect.poll(() => onglet(page).locator('.connectes-compte').textContent()).toBe(String(sessions.length));
    await onglet(page).getByText('Glissez pour couper').waitFor();
    // Started after the login and the opening of the tab, so the list holds nothing but what the
    // gestures send.
    const postes = ecritures(page);

    const [premiere, seconde] = sessions as [Session, Session];
    await glisser(page, seconde.ticket);
    await dialogueOuvert(page)
      .getByRole('heading', { name: `Couper ${seconde.ticket} ?` })
      .waitFor();
    await bouton(dialogueOuvert(page), 'Annuler').click();
    await dialogueOuvert(page).waitFor({ state: 'detached' });
    // The row has slid back: no card is still marked as swiped. This and the closed dialog come
    // before the check that nothing was posted.
    await expect.poll(() => onglet(page).locator('.glisser[data-glisse]').count()).toBe(0);
    expect(postes).toEqual([]);
    expect(await tickets(page)).toContain(seconde.ticket);

    await glisser(page, premiere.ticket);
    await bouton(dialogueOuvert(page), 'Couper').click();
    await expect.poll(() => tickets(page)).not.toContain(premiere.ticket);
    // The whole list of POSTs is compared, so this also proves that the cancelled swipe sent
    // nothing later on.
    expect(postes.map((r) => [new URL(r.url).pathname, r.json])).toEqual([
      [`${API}routeurs/1/actifs/deconnecter`, { ids: [premiere.id] }],
    ]);
    // The row could have been hidden by the page alone; the service must have lost the session
    // too.
    expect((await actifs(service, jeton)).some((s) => s.id === premiere.id)).toBe(false);
    // A minute of the routers' life, and the tab's next answer: still gone.
    await service.controle('horloge', { minutes: 1 });
    await prochaineReponse(page);
    await expect.poll(async () => (await actifs(service, jeton)).map((s) => s.ticket)).toEqual(await tickets(page));
    expect(await tickets(page)).not.toContain(premiere.ticket);
  });

  test('"Tout couper" asks for the visible sessions and empties the list', async ({ page, service }) => {
    const { jeton, sessions } = await ouvrirConnectes(page, service);
    const postes = ecritures(page);
    await bouton(onglet(page), 'Tout couper').click();
    await dialogueOuvert(page)
      .getByRole('heading', {
        name: sessions.length < 2 ? 'Couper la session ?' : `Couper les ${sessions.length} sessions ?`,
      })
      .waitFor();
    await dialogueOuvert(page)
      .getByText(
        'Tous les clients sont déconnectés. Leurs tickets restent valables : ils se reconnectent quand ils veulent.',
      )
      .waitFor();
    await bouton(dialogueOuvert(page), 'Tout couper').click();
    await onglet(page).getByRole('heading', { name: "Personne pour l'instant" }).waitFor();
    await page.locator('.annonce').getByText('Toutes les sessions sont coupées.').waitFor();
    // One POST for the whole list, with a flag in place of the ids that a single cut sends.
    expect(postes.map((r) => r.json)).toEqual([{ tous: true }]);
    expect(await actifs(service, jeton)).toEqual([]);
  });

  test('a device blocked from its client’s sheet is listed as blocked; "Retirer" removes it', async ({
    page,
    service,
  }) => {
    const { sessions } = await ouvrirConnectes(page, service);
    // The blocking form is filled from the client's MAC, so a session without one would not do
    // here.
    const client = sessions.find((s) => s.mac)!;
    await bouton(onglet(page), client.ticket).click();
    const feuille = page.locator('.feuille');
    await feuille.locator('.fiche-client-ticket', { hasText: client.ticket }).waitFor();
    await feuille.getByText(client.mac, { exact: true }).waitFor();
    await bouton(feuille, 'Bloquer cet appareil').click();

    const fiche = page.locator('.fiche-appareil');
    await fiche.getByRole('heading', { name: 'Bloquer un appareil' }).waitFor();
    // Finds a field by part of its label. Playwright ignores case in such a text, so the wording
    // passed must stay distinct between the fields.
    const champ = (libelle: string) => fiche.locator('label.champ', { hasText: libelle }).locator('input');
    await expect.poll(() => champ('Adresse MAC').inputValue()).toBe(client.mac);
    expect(await champ('ou adresse IP').inputValue()).toBe(client.ip);
    // A tap gives the field the focus as a finger would, then the name is typed key by key instead
    // of being set in one go.
    await champ("Nom de l'appareil").tap();
    await champ("Nom de l'appareil").pressSequentially('Voisin bruyant');
    await bouton(fiche, 'Bloquer').click();
    await page.locator('.annonce').getByText('Appareil bloqué.').waitFor();
    // Blocking also takes the client off the connected list, with no separate cut.
    await expect.poll(() => tickets(page)).not.toContain(client.ticket);

    await barre(page, 'Plus').click();
    await bouton(page, 'Appareils').click();
    const ecran = pageDessus(page);
    const bloques = ecran.locator('.appareils-section', { hasText: 'Bloqués' });
    const rangee = bloques.locator('.appareils-rangee', { hasText: 'Voisin bruyant' });
    await rangee.waitFor();
    expect(await rangee.locator('.appareils-adresse').textContent()).toBe(`${client.mac} · ${client.ip}`);
    // The back button closes an open menu and leaves the screen under it.
    await bouton(rangee, 'Gestes').click();
    await page.getByRole('menuitem', { name: 'Retirer' }).waitFor();
    await page.goBack();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // Leaves time for a screen that would wrongly close with the menu to go away, because the
    // visibility check after it looks at once and does not wait.
    await page.waitForTimeout(400);
    expect(await rangee.isVisible()).toBe(true);
    await bouton(rangee, 'Gestes').click();
    await page.getByRole('menuitem', { name: 'Retirer' }).click();
    await rangee.waitFor({ state: 'detached' });
    // Searched across the whole screen and no longer in the blocked section: a row bearing
    // "Voisin" must still be there after the block is removed.
    await ecran.locator('.appareils-rangee', { hasText: 'Voisin' }).first().waitFor();
  });

  test('"Voir le ticket" opens the ticket search on the client’s ticket', async ({ page, service }) => {
    const { sessions } = await ouvrirConnectes(page, service);
    const client = sessions[0]!;
    await bouton(onglet(page), client.ticket).click();
    await bouton(page.locator('.feuille'), 'Voir le ticket').click();
    const ecran = pageDessus(page);
    await ecran.getByRole('heading', { name: 'Retrouver un ticket' }).waitFor();
    // Polled, as the heading can be there before the field has received the ticket.
    await expect.poll(() => ecran.locator('input').first().inputValue()).toBe(client.ticket);
  });

  test('a router gone quiet shows why over the last list, and the tab recovers by itself', async ({
    page,
    service,
  }) => {
    const { sessions } = await ouvrirConnectes(page, service);
    await service.controle('routeurs/1/en_ligne', { en_ligne: false });
    await prochaineReponse(page);
    const bande = onglet(page).locator('.flux-bande[data-ouverte]');
    // The router's name before the phrase and the detail after it are left free; the cause and the
    // reminder that the data is old are both required.
    await bande.getByText(/ne répond pas\. .* Dernières données connues\./).waitFor();
    // The last answer stays under the band.
    expect(await tickets(page)).toEqual(sessions.map((s) => s.ticket));

    await service.controle('routeurs/1/en_ligne', { en_ligne: true });
    // Half an hour of router life passes, so the sessions may differ from the first list. That is
    // why the end of the test asks for some rows and not for the same ones.
    await service.controle('horloge', { minutes: 30 });
    await prochaineReponse(page);
    // The locator includes the open attribute, so it counts as detached as soon as the band
    // closes, whether or not the element remains.
    await bande.waitFor({ state: 'detached' });
    await expect.poll(async () => (await tickets(page)).length).toBeGreaterThan(0);
  });
});

describe('a router with hundreds of clients', () => {
  test('keeps only the rows in sight on the page, and scrolls through all of them', async ({ page, service }) => {
    // The demo routers never hold that many clients: this one answer is written by the test, in the
    // service's own shape, on top of the real service.
    const N = 300;
    const sessions = Array.from({ length: N }, (_, i) => ({
      id: `*F${i}`,
      ticket: `cl${String(i).padStart(3, '0')}`,
      ip: `10.5.${50 + (i >> 8)}.${i & 255}`,
      mac: `E4:00:00:00:00:${(i & 255).toString(16).padStart(2, '0').toUpperCase()}`,
      octets: i * 100_000,
      duree: 60 * i,
      reste: i % 3 === 0 ? null : 3600,
    }));
    // Put in place before the app opens, so the tab's first load gets it. The usual opening helper
    // is not used here, because it compares the screen with the service's real sessions.
    await imposerReponse(page, 'routeurs/1/actifs', { actifs: sessions });
    const _jeton = await ouvrirGerant(page, service);
    await barre(page, 'Connectés').click();
    await expect.poll(() => onglet(page).locator('.connectes-compte').textContent()).toBe(String(N));
    const rangees = onglet(page).locator('.connectes-place');
    await expect.poll(() => rangees.count()).toBeLessThan(30);
    // The rows kept must be the first ones, in order; their number depends on the screen, so the
    // expected slice is cut to it.
    expect(await tickets(page)).toEqual(sessions.slice(0, await rangees.count()).map((s) => s.ticket));

    const zone = onglet(page).locator('.tirer-zone');
    // Measured inside the page: the full scroll height, and the height of one row, to compare with
    // 300 of them.
    const { hauteur, pas } = await zone.evaluate((z) => ({
      hauteur: z.scrollHeight,
      pas: (z.querySelector('.connectes-place') as HTMLElement).offsetHeight,
    }));
    // The spacers keep the whole list's height.
    expect(hauteur).toBeGreaterThan(N * pas);
    await zone.evaluate((z) => z.scrollTo({ top: z.scrollHeight }));
    await onglet(page)
      .getByRole('button', { name: nomPuis('cl299') })
      .waitFor();
    // Still under 30 at the bottom: the rows left behind were removed, not merely joined by new
    // ones.
    expect(await rangees.count()).toBeLessThan(30);
    // Half the height falls around row 150 of 300, far from both ends, with spacers above and
    // below.
    await zone.evaluate((z) => z.scrollTo({ top: z.scrollHeight / 2 }));
    await onglet(page)
      .getByRole('button', { name: nomPuis('cl150') })
      .waitFor();
    // A row drawn after a long scroll must answer the gesture like those of a short list, and name
    // its own ticket in the question.
    await glisser(page, 'cl150');
    await dialogueOuvert(page).getByRole('heading', { name: 'Couper cl150 ?' }).waitFor();
    await bouton(dialogueOuvert(page), 'Annuler').click();
    await zone.evaluate((z) => z.scrollTo({ top: 0 }));
    await onglet(page)
      .getByRole('button', { name: nomPuis('cl000') })
      .waitFor();
    await photo(page, 'connectes-centaines', 1100);
  });
});

describe('screens, looked at', () => {
  for (const { largeur, hauteur, theme } of VUES) {
    test(`the clients tab, a swipe, the sheet and the devices, ${theme}, ${largeur}×${hauteur}`, async ({
      page,
      service,
    }) => {
      // Sized before the app opens, so the first layout is already made for this screen.
      await page.setViewportSize({ width: largeur, height: hauteur });
      const { sessions } = await ouvrirConnectes(page, service, { theme });
      // Theme and width go into the names of the pictures, so one view's files do not replace
      // another's.
      const suffixe = `${theme}-${largeur}`;
      await photo(page, `connectes-liste-${suffixe}`, 1100);
      // The finger stays down at 45 % of the width so that the half-open row can be captured; the
      // lift afterwards is what brings up the question.
      const lever = await glisser(page, sessions[1]!.ticket, { jusqua: 0.45, lever: false });
      await capture(page, `connectes-glisse-${suffixe}`);
      await lever();
      await dialogueOuvert(page).waitFor();
      await photo(page, `connectes-question-${suffixe}`, 1100);
      await bouton(dialogueOuvert(page), 'Annuler').click();
      await dialogueOuvert(page).waitFor({ state: 'detached' });
      await bouton(onglet(page), sessions.find((s) => s.mac)!.ticket).click();
      await page.locator('.fiche-client').waitFor();
      await photo(page, `connectes-fiche-${suffixe}`, 1100);
      await bouton(page.locator('.feuille'), 'Bloquer cet appareil').click();
      await page.locator('.fiche-appareil').waitFor();
      await photo(page, `appareils-fiche-${suffixe}`, 1100);
      // Leaves the form without blocking anything, so the devices pictured next do not include
      // this client as blocked by the test.
      await page.keyboard.press('Escape');
      await page.locator('.fiche-appareil').waitFor({ state: 'detached' });
      await barre(page, 'Plus').click();
      await bouton(page, 'Appareils').click();
      await pageDessus(page).locator('.appareils-rangee').first().waitFor();
      await photo(page, `appareils-${suffixe}`, 1100);
      await bouton(pageDessus(page).locator('.appareils-rangee').first(), 'Gestes').click();
      await page.getByRole('menuitem').first().waitFor();
      await photo(page, `appareils-menu-${suffixe}`, 1100);
    });
  }
});
