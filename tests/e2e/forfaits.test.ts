// The plans list from the owner's menu: each seeded plan of router 1 with its summary, price and
// badges; the editor's entry. With screenshots at two phone sizes, in both themes.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { bouton, expect, ouvrirGerant, ouvrirMenu, pageDessus, photos, type Service, test } from './telephone';

/**
 * No-break space before the currency, narrow no-break space between thousands: 5000 reads
 * `5${G}000${F}`. The tests compare raw text, so an ordinary space would not match.
 */
const F = '\u00a0F';
const G = '\u202f';

/**
 * Waits for the first card because evaluateAll, used below, reads what is on the page at once and
 * does not wait: without this it could return an empty list.
 */
async function ouvrirForfaits(page: Page, service: Service, reglages?: object) {
  await ouvrirGerant(page, service, reglages);
  await ouvrirMenu(page, 'Forfaits');
  await pageDessus(page).locator('.forfaits-element').first().waitFor();
}

describe('the plans list', () => {
  test('shows each plan of the router with its summary, its price and its badges', async ({ page, service }) => {
    await ouvrirForfaits(page, service);
    const ecran = pageDessus(page);
    // Title and subtitle run together because textContent joins the text of child elements without
    // a separator.
    await expect(ecran.locator('.ecran-titres').textContent()).resolves.toBe('ForfaitsMaquis Le Palmier');
    // All cards are read in a single call. A card without a summary element would give undefined,
    // which differs from the empty string expected for the default plan: the element must be
    // there, with no text.
    const vues = await ecran.locator('.forfaits-element').evaluateAll((els) =>
      els.map((e) => ({
        nom: e.querySelector('.forfaits-nom')?.textContent,
        resume: e.querySelector('.forfaits-resume')?.textContent,
        prix: e.querySelector('.forfaits-prix')?.textContent,
        badges: [...e.querySelectorAll('.forfaits-badge')].map((b) => b.textContent),
      })),
    );
    // Compares the whole array, so the order and the number of plans count too: an extra plan in
    // the seed data fails here.
    expect(vues).toEqual([
      { nom: 'default', resume: '', prix: 'Sans prix', badges: ['Sans échéance'] },
      { nom: 'Heure-100', resume: '1 heure · 1M/2M · 1 heure de connexion', prix: `100${F}`, badges: [] },
      { nom: 'Journee-300', resume: '1 jour · 2M/4M', prix: `300${F}`, badges: [] },
      { nom: 'Nuit-200', resume: '12 heures · 2M/4M', prix: `200${F}`, badges: ['Réglé hors Kelvor'] },
      { nom: 'Semaine-1500', resume: '7 jours · 2M/6M · 10 Go · 2 appareils', prix: `1${G}500${F}`, badges: [] },
      {
        nom: 'Mois-5000',
        resume: '30 jours · 4M/8M',
        prix: `5${G}000${F}`,
        badges: ['Bloqué à échéance', 'Un seul appareil'],
      },
    ]);

    // The editor's entry is there, from the add button and from a card; dismissing it changes nothing.
    await bouton(page, 'Nouveau forfait').click();
    await page.locator('dialog[open]').getByRole('heading', { name: 'Nouveau forfait' }).waitFor();
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next tap, and the heading looked for afterwards must
    // belong to the second dialog, not to one still closing.
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    await bouton(page, 'Mois-5000').click();
    await page.locator('dialog[open]').getByRole('heading', { name: 'Modifier le forfait' }).waitFor();
  });

  test('the list at two phone sizes, dark and light', async ({ page, service }) => {
    await ouvrirForfaits(page, service, { theme: 'system' });
    await photos(page, 'forfaits-liste', undefined, { attente: 1200 });
  });
});
