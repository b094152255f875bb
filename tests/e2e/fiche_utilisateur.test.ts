// The user editor against the demo service: what the owner did not touch goes back as the router
// holds it, even when the editor cannot write it exactly (3000 Mo, 2007 Mo, 90 s).
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  barre,
  bouton,
  ecrire,
  expect,
  feuilleOuverte,
  lire,
  pageDessus,
  poserSession,
  type Service,
  sessionService,
  suivreDemandes,
  test,
} from './telephone';

type Json = Record<string, unknown>;
const MO = 1_048_576;

const ticketDuService = async (service: Service, jeton: string, nom: string) =>
  ((await lire<Json>(service, jeton, `routeurs/1/recherche?q=${nom}`)).tickets as Json[]).find((t) => t.nom === nom);

/** Finds the user by a search typed key by key and opens its editor from the ticket sheet. */
async function ouvrirEditeur(page: Page, nom: string): Promise<Locator> {
  const c = pageDessus(page).getByLabel('Code, lot ou adresse MAC');
  await c.click();
  await c.press('Control+A');
  await c.press('Backspace');
  await c.pressSequentially(nom, { delay: 20 });
  await bouton(pageDessus(page), nom).click();
  await feuilleOuverte(page).locator('.rf-nom', { hasText: nom }).waitFor();
  await bouton(feuilleOuverte(page), 'Modifier').click();
  const f = feuilleOuverte(page);
  await f.getByRole('heading', { name: `Modifier ${nom}` }).waitFor();
  return f;
}

describe('the user editor', () => {
  test('saves an untouched 3000 Mo and 90 s as they were, and a changed field alone', async ({ page, service }) => {
    const session = await sessionService(service, 'gerant');
    const { jeton } = session;
    await ecrire(service, jeton, 'routeurs/1/utilisateurs', {
      nom: 'caisse3000',
      mot_de_passe: 'caisse3000',
      temps: '90s',
      donnees_mo: 3000,
      mac: null,
    });
    await poserSession(page, service, session);
    await barre(page, 'Plus').click();
    await bouton(page, 'Tickets et utilisateurs').click();
    await pageDessus(page).getByRole('heading', { name: 'Retrouver un ticket' }).waitFor();
    const envois = suivreDemandes(
      page,
      (e) => e.chemin.endsWith('/modifier'),
      (e) => e.json as Json,
    );

    // Shown in megabytes as stored, not as "2.9" Go; saved untouched, nothing of it is sent.
    let f = await ouvrirEditeur(page, 'caisse3000');
    await expect(f.getByLabel('Données').inputValue()).resolves.toBe('3000');
    await expect(bouton(f, 'Mo').getAttribute('aria-pressed')).resolves.toBe('true');
    await bouton(f, 'Enregistrer').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    expect(envois).toEqual([{ forfait: expect.any(String) }]);
    await expect(ticketDuService(service, jeton, 'caisse3000')).resolves.toMatchObject({
      donnees: 3000 * MO,
      limite: 90,
    });

    // Only the data changed, typed key by key: 2007 Mo, and the 90 s stay.
    f = await ouvrirEditeur(page, 'caisse3000');
    const donnees = f.getByLabel('Données');
    await donnees.click();
    await donnees.press('Control+A');
    await donnees.press('Backspace');
    await donnees.pressSequentially('2007', { delay: 15 });
    await bouton(f, 'Enregistrer').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    expect(envois[1]).toEqual({ forfait: expect.any(String), donnees_mo: 2007 });
    await expect(ticketDuService(service, jeton, 'caisse3000')).resolves.toMatchObject({
      donnees: 2007 * MO,
      limite: 90,
    });

    // Reopened: 2007 Mo as stored; saved untouched again, it stays 2007.
    f = await ouvrirEditeur(page, 'caisse3000');
    await expect(f.getByLabel('Données').inputValue()).resolves.toBe('2007');
    await bouton(f, 'Enregistrer').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    await expect(ticketDuService(service, jeton, 'caisse3000')).resolves.toMatchObject({
      donnees: 2007 * MO,
      limite: 90,
    });
  });
});
