// A screen's title on a narrow phone: a long one narrows and shrinks before its end is cut.
import { capture, expect, test } from './telephone';

test('"Retrouver un ticket" is read whole beside its two actions on a 360-point phone', async ({ page, telephone }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await telephone.connecter('gerant', { attendre: false });
  await page.locator('.porte-page[data-page="coquille"]').waitFor();
  await page.getByRole('button', { name: 'Plus', exact: true }).tap();
  await page.getByRole('button', { name: /^Tickets et utilisateurs/ }).tap();
  const titre = page.getByRole('heading', { name: 'Retrouver un ticket', exact: true });
  await titre.waitFor();
  await expect.poll(() => titre.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
  await capture(page, 'titre-long-360');
});
