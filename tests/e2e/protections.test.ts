// The app at the address the start-up prints: the lock can be turned on there.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { COMPTES_DEMO } from '../../service/src/seed';
import { authentificateur, capture, expect, test } from './outils';

const { gerant } = COMPTES_DEMO;

const pageAffichee = (page: Page, id: string) => page.locator(`.porte-page[data-page="${id}"]:not([aria-hidden])`);
const champ = (page: Page, libelle: string) =>
  pageAffichee(page, 'connexion').locator('label.champ', { hasText: libelle }).locator('input');
const interrupteur = (page: Page) => page.getByRole('switch', { name: "Verrou à l'ouverture" });

/** The login page as a person uses it: a tap on each field, then the text key by key. */
async function seConnecter(page: Page, adresse: string): Promise<void> {
  await page.goto(`${adresse}/`);
  await pageAffichee(page, 'connexion').waitFor();
  await champ(page, 'Téléphone ou e-mail').tap();
  await champ(page, 'Téléphone ou e-mail').pressSequentially(gerant.email);
  await champ(page, 'Mot de passe').tap();
  await champ(page, 'Mot de passe').pressSequentially(gerant.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
  await pageAffichee(page, 'coquille').waitFor();
}

async function ouvrirReglages(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Plus', exact: true }).tap();
  await page.getByRole('button', { name: /^Réglages/ }).tap();
  await page.getByRole('heading', { name: 'Réglages', exact: true }).waitFor({ timeout: 5000 });
}

/** The settings file as the app left it. */
const lireReglages = (page: Page) =>
  page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support', { create: true });
    try {
      return JSON.parse(await (await (await support.getFileHandle('reglages.json')).getFile()).text());
    } catch {
      return {};
    }
  });

describe('the printed address', () => {
  test('is localhost, where the lock turns on with the phone’s authenticator', async ({ page, service }) => {
    // The harness starts the service as `npm start` does, and the start-up prints this address.
    expect(service.adresse).toMatch(/^http:\/\/localhost:\d+$/);
    const { cdp, id } = await authentificateur(page, true);
    await seConnecter(page, service.adresse);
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
