// The login page typed into as a person does: a tap, then one key at a time. The focus must stay in
// the field throughout, or the phone's keyboard closes after the first character. And a session
// that the service ends brings the user back here with a word and the identifier he typed.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { COMPTES_DEMO } from '../../service/src/seed';
import { capture, expect, pageAffichee, type Service, test } from './telephone';

const { gerant, revendeur } = COMPTES_DEMO;

const champ = (page: Page, libelle: string) =>
  pageAffichee(page, 'connexion').locator('label.champ', { hasText: libelle }).locator('input');

/** Taps a field and types its text key by key, checking after every key that the field kept the focus. */
async function taper(page: Page, libelle: string, texte: string): Promise<void> {
  const input = champ(page, libelle);
  await input.tap();
  for (const touche of texte) {
    await page.keyboard.type(touche);
    expect(await input.evaluate((el) => el === document.activeElement), `focus after "${touche}"`).toBe(true);
  }
  expect(await input.inputValue()).toBe(texte);
}

async function ouvrir(page: Page, service: Service): Promise<void> {
  await page.goto(`${service.adresse}/`);
  await pageAffichee(page, 'connexion').waitFor();
}

/** The session token the app got at its login, as the service answered it. */
function jetonDeLaConnexion(page: Page): Promise<string> {
  return new Promise((ok) => {
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/mobile/v1/connexion') && r.ok()) ok(((await r.json()) as { jeton: string }).jeton);
    });
  });
}

describe('typing on the login page', () => {
  test('an owner types his e-mail and password key by key, keeps the focus, and logs in', async ({ page, service }) => {
    await ouvrir(page, service);
    await taper(page, 'Téléphone ou e-mail', gerant.email);
    await taper(page, 'Mot de passe', gerant.motDePasse);
    await page.keyboard.press('Enter');
    await pageAffichee(page, 'coquille').waitFor();
  });

  test('a reseller types the panel, his identifier and password key by key, and logs in', async ({ page, service }) => {
    await ouvrir(page, service);
    await page.getByRole('button', { name: 'Revendeur', exact: true }).tap();
    await expect.poll(() => champ(page, 'Adresse du panneau').getAttribute('placeholder')).toBe('nom.orvanta.test');
    await taper(page, 'Adresse du panneau', revendeur.panneau);
    await taper(page, 'Identifiant', revendeur.identifiant);
    await taper(page, 'Mot de passe', revendeur.motDePasse);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
    await pageAffichee(page, 'coquille').waitFor();
  });
});

describe('a session that the service ends', () => {
  test('brings the owner back to the login page with one sentence and the identifier he typed', async ({
    page,
    service,
  }) => {
    const jeton = jetonDeLaConnexion(page);
    await ouvrir(page, service);
    await taper(page, 'Téléphone ou e-mail', gerant.email);
    await taper(page, 'Mot de passe', gerant.motDePasse);
    // The board's first load must be in before the session ends, or it is that load that meets the 401.
    const tableau = page.waitForResponse((r) => r.url().includes('/api/mobile/v1/routeurs/') && r.ok());
    await page.keyboard.press('Enter');
    await pageAffichee(page, 'coquille').waitFor();
    await tableau;

    // The same session logged out elsewhere: the next request of the app answers 401.
    const r = await fetch(`${service.adresse}/api/mobile/v1/deconnexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await jeton}` },
      body: '{}',
    });
    expect(r.ok).toBe(true);
    // Any request now meets the 401: open the fleet, unless a reload of the shell's tabs got there first.
    const connexion = pageAffichee(page, 'connexion');
    for (let essai = 0; essai < 3 && !(await connexion.isVisible()); essai++) {
      await page
        .getByRole('button', { name: 'Plus', exact: true })
        .tap({ timeout: 3000 })
        .catch(() => {});
      await page
        .getByRole('button', { name: /^Mon parc/ })
        .tap({ timeout: 3000 })
        .catch(() => {});
    }
    await connexion.waitFor();
    await expect
      .poll(() => pageAffichee(page, 'connexion').getByRole('alert').textContent())
      .toBe('Votre session a pris fin. Reconnectez-vous.');
    expect(await champ(page, 'Téléphone ou e-mail').inputValue()).toBe(gerant.email);
    expect(await champ(page, 'Mot de passe').inputValue()).toBe('');
    await page.waitForTimeout(900);
    await capture(page, 'connexion-session-finie');

    // Logging in again clears the sentence.
    await taper(page, 'Mot de passe', gerant.motDePasse);
    await page.keyboard.press('Enter');
    await pageAffichee(page, 'coquille').waitFor();
  });
});
