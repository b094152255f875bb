// The hotspot log against the demo service, opened from the owner's menu: the simulated logins and
// refusals, "Refus seulement", and the filter asked for only once typing has paused.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  bouton,
  capture,
  expect,
  lire,
  ouvrirGerant,
  ouvrirMenu,
  pageDessus,
  type Service,
  suivreDemandes,
  test,
  VUES,
} from './telephone';

interface Entree {
  ton: string;
  ticket: string;
  evenement: string;
  heure: string;
  message: string;
  ip: string;
}

const ecran = pageDessus;
const cartes = (page: Page) => ecran(page).locator('.journal-carte');
const champ = (page: Page) => ecran(page).locator('.journal-outils input');

/**
 * Reads the log straight from the service as the reference for what the screen shows. An empty q
 * leaves the parameter out altogether, which gives the unfiltered log.
 */
async function lireJournal(service: Service, jeton: string, q = ''): Promise<Entree[]> {
  const chemin = `routeurs/1/journal${q ? `?q=${encodeURIComponent(q)}` : ''}`;
  return (await lire<{ entrees: Entree[] }>(service, jeton, chemin)).entrees;
}

/** The paths of the log's requests from now on. */
const lectures = (page: Page) =>
  suivreDemandes(
    page,
    (e) => e.chemin.split('?')[0] === 'routeurs/1/journal',
    (e) => new URL(e.url).search,
  );

/** A day of the maquis, then the owner's phone on the log. */
async function ouvrirJournal(page: Page, service: Service, reglages?: object) {
  // The clock moves 840 minutes forward before the phone opens the log, so the simulated activity
  // is already there to load. The poll on the card count then doubles as the sign that the whole
  // list is drawn.
  await service.controle('horloge', { minutes: 14 * 60 });
  const jeton = await ouvrirGerant(page, service, reglages);
  await ouvrirMenu(page, 'Journal');
  const entrees = await lireJournal(service, jeton);
  await expect.poll(() => cartes(page).count()).toBe(entrees.length);
  return { jeton, entrees };
}

describe('the hotspot log', () => {
  test('shows the logins and the refusals; "Refus seulement" keeps the refusals', async ({ page, service }) => {
    const { entrees } = await ouvrirJournal(page, service);
    const refus = entrees.filter((e) => e.ton === 'danger');
    expect(refus.length).toBeGreaterThan(0);
    expect(entrees.some((e) => e.ton === 'ok')).toBe(true);
    const premiere = cartes(page).first();
    // An entry without a ticket is titled by its event, hence the fallback on an empty string.
    expect(await premiere.locator('.journal-titre').textContent()).toBe(entrees[0]!.ticket || entrees[0]!.evenement);
    // Characters 11 to 15 of the timestamp are the hours and minutes: 2024-05-03T10:20:30 gives
    // 10:20.
    expect(await premiere.locator('.journal-heure').textContent()).toBe(entrees[0]!.heure.slice(11, 16));

    // Recording starts once the log has loaded, so the list holds only requests caused by the tap.
    // It must stay empty: the refusals are picked from the entries already on the phone.
    const avant = lectures(page);
    await bouton(page, 'Refus seulement').click();
    await expect.poll(() => cartes(page).count()).toBe(refus.length);
    expect(await cartes(page).evaluateAll((c) => c.map((x) => x.getAttribute('data-ton')))).toEqual(
      refus.map(() => 'danger'),
    );
    expect(await ecran(page).locator('.journal-message').allTextContents()).toEqual(refus.map((e) => e.message));
    expect(avant).toEqual([]);
  });

  // The test first types and erases within the pause, then leaves a real filter in place, and
  // counts the requests in one list, lus, across both halves.
  test('a filter typed and erased within 500 ms asks nothing; one left asks once, trimmed', async ({
    page,
    service,
  }) => {
    const { jeton, entrees } = await ouvrirJournal(page, service);
    const lus = lectures(page);
    await champ(page).tap();
    await champ(page).pressSequentially('10.5', { delay: 40 });
    for (let i = 0; i < 4; i++) await champ(page).press('Backspace');
    // Longer than the 500 ms pause, so a request left pending by the typing would have gone out by
    // now.
    await page.waitForTimeout(900);
    expect(lus).toEqual([]);
    expect(await cartes(page).count()).toBe(entrees.length);

    // A code taken from the loaded entries guarantees that the filter has at least one match. The
    // spaces typed around it must not reach the query, where they would show as %20.
    const ticket = entrees.find((e) => e.ticket)!.ticket;
    await champ(page).pressSequentially(` ${ticket} `, { delay: 40 });
    await expect.poll(() => lus).toEqual([`?q=${encodeURIComponent(ticket)}`]);
    const filtrees = await lireJournal(service, jeton, ticket);
    await expect
      .poll(() => ecran(page).locator('.journal-titre').allTextContents())
      .toEqual(filtrees.map((e) => e.ticket || e.evenement));
    // The poll above succeeds at the first request; this further wait, again beyond 500 ms, would
    // reveal a second one.
    await page.waitForTimeout(700);
    expect(lus).toHaveLength(1);
  });
});

describe('the log, looked at', () => {
  for (const { largeur, hauteur, theme } of VUES) {
    // The size is set before the log opens, so the screen is laid out for it from the start, and
    // the theme goes in with the settings at sign-in.
    test(`${theme}, ${largeur}×${hauteur}`, async ({ page, service }) => {
      await page.setViewportSize({ width: largeur, height: hauteur });
      await ouvrirJournal(page, service, { theme });
      await page.waitForTimeout(1100);
      await capture(page, `journal-${theme}-${largeur}`);
      await bouton(page, 'Refus seulement').click();
      await page.waitForTimeout(1100);
      await capture(page, `journal-refus-${theme}-${largeur}`);
    });
  }
});
