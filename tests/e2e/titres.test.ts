// A screen's title on a narrow phone: a long one narrows and shrinks before its end is cut.
import { COMPTES_DEMO } from '../../service/src/seed';
import { capture, connexionService, expect, poserTelephone, test } from './outils';

test('"Retrouver un ticket" is read whole beside its two actions on a 360-point phone', async ({ page, service }) => {
  const { gerant } = COMPTES_DEMO;
  const { jeton, compte } = await connexionService(service.adresse, {
    identifiant: gerant.email,
    mot_de_passe: gerant.motDePasse,
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await poserTelephone(page, service.adresse, { jeton, fichiers: { compte } });
  await page.locator('.porte-page[data-page="coquille"]').waitFor();
  await page.getByRole('button', { name: 'Plus', exact: true }).tap();
  await page.getByRole('button', { name: /^Tickets et utilisateurs/ }).tap();
  const titre = page.getByRole('heading', { name: 'Retrouver un ticket', exact: true });
  await titre.waitFor();
  await expect.poll(() => titre.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
  await capture(page, 'titre-long-360');
});
