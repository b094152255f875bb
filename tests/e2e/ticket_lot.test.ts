// A big batch reopened from the list: its stock, the to-sell filter, the grid, the A4 sheet handed to
// the print service, the roll's confirmation, copying; with screenshots in both themes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  barre,
  bouton,
  capture,
  expect,
  lire,
  nombre,
  ouvrirGerant,
  pageDessus,
  parTailleEtTheme,
  type Service,
  test,
} from './telephone';

/** Numbers as the app writes them: groups of three digits apart by a narrow no-break space. */
/** Counts as the app writes them. */
const n = nombre;

interface Detail {
  code: string;
  tickets: { nom: string; mot_de_passe: string; etat?: string }[];
  stock: { neufs: number; en_cours: number; termines: number };
}

/** The owner's phone, with the batch list open over the shell. */
async function ouvrirLots(page: Page, service: Service, reglages: object = {}) {
  const jeton = await ouvrirGerant(page, service, reglages);
  await bouton(page, 'Plus').click();
  await page.getByRole('button', { name: 'Lots fabriqués' }).click();
  return jeton;
}

/** Reopens the seeded batch of 3000 tickets from the list; answers what the service holds of it. */
async function ouvrirSaison(page: Page, service: Service, reglages: object = {}): Promise<Detail> {
  const jeton = await ouvrirLots(page, service, reglages);
  const { lots } = await lire<{ lots: { code: string; nom: string; quantite: number }[] }>(
    service,
    jeton,
    'routeurs/1/lots',
  );
  const saison = lots.find((l) => l.nom === 'Saison' && l.quantite === 3000)!;
  const detail = await lire<Detail>(service, jeton, `routeurs/1/lots/${encodeURIComponent(saison.code)}`);
  await pageDessus(page).getByText('Saison', { exact: false }).first().click();
  await pageDessus(page).locator('.lot-vue').waitFor();
  return detail;
}

const frais = (d: Detail) => d.tickets.filter((t) => (t.etat ?? 'fresh') === 'fresh').length;

/**
 * Keeps every PDF the page turns into a URL: the one handed to the print frame among them. The
 * frame's own print dialog is left out: headless Chromium's renderer may die printing a long PDF.
 */
async function garderPdf(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const creer = URL.createObjectURL.bind(URL);
    const pdfs: Blob[] = [];
    Object.assign(window, { pdfs });
    URL.createObjectURL = (o: Blob | MediaSource) => {
      if (o instanceof Blob && o.type === 'application/pdf') pdfs.push(o);
      return creer(o);
    };
    const ajouter = Element.prototype.append;
    Element.prototype.append = function (this: Element, ...noeuds: (Node | string)[]) {
      for (const n of noeuds) {
        if (!(n instanceof HTMLIFrameElement)) continue;
        const charge = n.onload;
        n.onload = (e) => {
          if (n.contentWindow) n.contentWindow.print = () => {};
          charge?.call(n, e);
        };
      }
      return ajouter.apply(this, noeuds);
    };
  });
}

/** The PDFs handed to the browser's print frame so far, as bytes. */
async function pdfsImprimes(page: Page): Promise<Buffer[]> {
  const tous = await page.evaluate(async () =>
    Promise.all(
      (window as unknown as { pdfs: Blob[] }).pdfs.map(async (b) => Array.from(new Uint8Array(await b.arrayBuffer()))),
    ),
  );
  return tous.map((o) => Buffer.from(o));
}

/** The page count and the text of the first page of a PDF, read by poppler. */
function lirePdf(octets: Buffer): { pages: number; premiere: string } {
  const dossier = mkdtempSync(`${tmpdir()}/tiquora-lot-`);
  const fichier = `${dossier}/planche.pdf`;
  try {
    writeFileSync(fichier, octets);
    const ligne = execFileSync('pdfinfo', [fichier], { encoding: 'utf8' })
      .split('\n')
      .find((l) => l.startsWith('Pages:'));
    const premiere = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-raw', fichier, '-'], { encoding: 'utf8' });
    return { pages: Number(ligne?.split(':')[1]?.trim()), premiere };
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

describe('a batch of 3000 reopened from the list', () => {
  test('its stock is the service’s, the to-sell filter is on, and "Tous" shows the used tickets faded', async ({
    page,
    service,
  }) => {
    const detail = await ouvrirSaison(page, service);
    const vue = pageDessus(page);
    const { neufs, en_cours: enCours, termines } = detail.stock;
    const total = neufs + enCours + termines;
    expect(total).toBe(3000);
    expect(enCours + termines).toBeGreaterThan(0);
    expect(frais(detail)).toBe(neufs);

    await expect(vue.locator('.ecran-titres h1').textContent()).resolves.toBe(`Lot de ${n(detail.tickets.length)}`);
    await expect
      .poll(() => vue.locator('.stock-legende-item').allTextContents())
      .toEqual([`${n(neufs)} à vendre`, `${n(enCours)} en cours`, `${n(termines)} terminés`]);
    await vue.getByText(`Journee-300 · sur ${n(total)}`).waitFor();
    await vue.getByText('tickets à vendre', { exact: true }).waitFor();
    // 300 F a ticket still to sell.
    await vue.getByText(`${n(300 * neufs)}\u00a0F`, { exact: true }).waitFor();

    const tous = bouton(page, `Tous (${n(detail.tickets.length)})`);
    // The router keeps no used-up ticket: the batch says how many it no longer holds.
    expect(detail.tickets.length).toBeLessThan(total);
    await vue
      .getByText(`${n(total - detail.tickets.length)} tickets du lot ne sont plus sur le routeur`, { exact: false })
      .waitFor();
    const aVendre = bouton(page, `À vendre (${n(neufs)})`);
    await expect(aVendre.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(tous.getAttribute('aria-pressed')).resolves.toBe('false');
    await bouton(page, `Imprimer ces ${n(neufs)} tickets`).waitFor();
    // Only the rows near the screen are built, every one of them fresh.
    const tuiles = vue.locator('.lot-tuile');
    await expect.poll(() => tuiles.count()).toBeGreaterThan(20);
    expect(await tuiles.count()).toBeLessThan(200);
    expect(await vue.locator('.lot-tuile[data-use]').count()).toBe(0);
    await capture(page, 'lot-a-vendre');

    await tous.click();
    await expect.poll(() => tous.getAttribute('aria-pressed')).toBe('true');
    await bouton(page, `Imprimer ces ${n(detail.tickets.length)} tickets`).waitFor();
    // The oldest tickets, first in the batch, are the used ones.
    const premiere = vue.locator('.lot-tuile').first();
    await expect.poll(() => premiere.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
    expect(await premiere.textContent()).toBe(detail.tickets[0]!.nom);
    const dernieres = detail.tickets.slice(-3).map((t) => t.nom);
    // Scrolled to the end, the grid builds the last rows, and they are the batch's last tickets.
    await vue.locator('.lot-vue').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect
      .poll(() =>
        vue
          .locator('.lot-tuile')
          .allTextContents()
          .then((t) => t.slice(-3)),
      )
      .toEqual(dernieres);
    await expect(
      vue
        .locator('.lot-tuile')
        .last()
        .evaluate((e) => getComputedStyle(e).opacity),
    ).resolves.toBe('1');
  });

  test('the A4 sheet: dismissing the format prints nothing, the small format prints 80 a page', async ({
    page,
    service,
  }) => {
    await garderPdf(page);
    const detail = await ouvrirSaison(page, service);
    const neufs = frais(detail);
    const imprimer = bouton(page, `Imprimer ces ${n(neufs)} tickets`);

    await imprimer.click();
    const titre = page.getByText('Format de la planche', { exact: true });
    await titre.waitFor();
    await capture(page, 'lot-format');
    await page.keyboard.press('Escape');
    await titre.waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await pdfsImprimes(page)).toEqual([]);

    await imprimer.click();
    await bouton(page, 'Sobre petit · 80 par page').click();
    await page.locator('iframe').waitFor({ state: 'attached', timeout: 20_000 });
    const [pdf, ...autres] = await pdfsImprimes(page);
    expect(autres).toEqual([]);
    const lu = lirePdf(pdf!);
    expect(lu.pages).toBe(Math.ceil(neufs / 80));
    // The shown tickets, the fresh ones, in the batch's order, under the batch line.
    const premiers = detail.tickets.filter((t) => (t.etat ?? 'fresh') === 'fresh').slice(0, 80);
    // The sheet writes the group space of the count as a plain one.
    expect(lu.premiere).toContain(`Lot Saison · ${n(neufs).replaceAll('\u202f', ' ')} tickets`);
    for (const t of [premiers[0]!, premiers[79]!]) expect(lu.premiere).toContain(t.nom);
    await expect.poll(() => imprimer.getAttribute('aria-busy')).toBe(null);
  });

  test('the roll asks first for more than 20 tickets, with the metres of paper, and says when the printer is silent', async ({
    page,
    service,
  }) => {
    const detail = await ouvrirSaison(page, service, { imprimante: '00:11:22:33:44:55', imprimanteNom: 'MTP-II' });
    const neufs = frais(detail);
    await bouton(page, 'Rouleau').click();
    await page.getByText(`Imprimer ${n(neufs)} tickets ?`, { exact: true }).waitFor();
    await page
      .getByText(
        `Sur le rouleau, comptez environ ${n(Math.ceil((9 * neufs) / 100))} m de papier. La planche A4 en met 60 par page.`,
      )
      .waitFor();
    await capture(page, 'lot-rouleau');
    await bouton(page, 'Annuler').click();
    await page.waitForTimeout(500);
    expect(await page.locator('.annonce').count()).toBe(0);

    // No such printer on this machine: the job fails, and the view says so.
    await bouton(page, 'Rouleau').click();
    await bouton(page, 'Imprimer sur le rouleau').click();
    await expect
      .poll(() => page.locator('.annonce[data-erreur]').textContent(), { timeout: 15_000 })
      .toBe("L'imprimante ne répond pas : vérifiez qu'elle est allumée et appairée.");
  });

  test('copying every shown ticket puts one code per line on the clipboard', async ({ page, contexte, service }) => {
    await contexte.grantPermissions(['clipboard-write'], { origin: service.adresse });
    await contexte.addInitScript(() => {
      const ecrire = navigator.clipboard.writeText.bind(navigator.clipboard);
      const copies: string[] = [];
      Object.assign(window, { copies });
      navigator.clipboard.writeText = (t: string) => {
        copies.push(t);
        return ecrire(t);
      };
    });
    const detail = await ouvrirSaison(page, service);
    const neufs = detail.tickets.filter((t) => (t.etat ?? 'fresh') === 'fresh');
    await bouton(page, 'Copier').click();
    await page
      .locator('.annonce')
      .getByText(`${n(neufs.length)} codes copiés.`)
      .waitFor();
    const [copie] = await page.evaluate(() => (window as unknown as { copies: string[] }).copies);
    expect(copie).toBe(neufs.map((t) => t.nom).join('\n'));
  });
});

describe('how the batch view looks', () => {
  test('the stock card, the tiles and the grid at two phone sizes, dark and light', async ({ page, service }) => {
    const detail = await ouvrirSaison(page, service, { theme: 'system' });
    const vue = pageDessus(page);
    await bouton(page, `Tous (${n(detail.tickets.length)})`).click();
    await parTailleEtTheme(page, async (l, _h, theme) => {
      await vue.locator('.lot-vue').evaluate((e) => e.scrollTo(0, 0));
      await page.waitForTimeout(1200);
      await capture(page, `lot-vue-${l}-${theme}`);
      await vue.locator('.lot-vue').evaluate((e) => e.scrollTo(0, 20_000));
      await page.waitForTimeout(400);
      await capture(page, `lot-grille-${l}-${theme}`);
    });
  });
});

describe('the ticket card after a sale', () => {
  test('"Vendre encore" shows without a scroll at two phone sizes, dark and light, and sharing without a share sheet says the text was copied', async ({
    page,
    contexte,
    service,
  }) => {
    await contexte.grantPermissions(['clipboard-write'], { origin: service.adresse });
    await contexte.addInitScript(() => {
      const ecrire = navigator.clipboard.writeText.bind(navigator.clipboard);
      const copies: string[] = [];
      // This desktop Chromium has no share sheet, as many phone browsers.
      Object.assign(window, { copies });
      Object.defineProperty(navigator, 'share', { value: undefined });
      navigator.clipboard.writeText = (t: string) => {
        copies.push(t);
        return ecrire(t);
      };
    });
    const _jeton = await ouvrirGerant(page, service, { theme: 'system' });
    await barre(page, 'Vendre un ticket').click();
    await bouton(page, 'Vendre Journee-300').click();
    const vue = pageDessus(page);
    await vue.locator('.ticket-vue').waitFor();
    const encore = bouton(page, 'Vendre encore');
    await parTailleEtTheme(page, async (l, h, theme) => {
      await vue.locator('.ticket-vue').evaluate((e) => e.scrollTo(0, 0));
      await page.waitForTimeout(1800);
      await capture(page, `ticket-vendu-${l}-${theme}`);
      // The whole sell-again loop is on screen as the view opens: no scroll needed.
      const cadre = await encore.boundingBox();
      expect(cadre, `${l}×${h}`).not.toBeNull();
      expect(cadre!.y + cadre!.height, `${l}×${h} ${theme}`).toBeLessThanOrEqual(h);
      const defile = await vue.locator('.ticket-vue').evaluate((e) => e.scrollHeight - e.clientHeight);
      expect(defile, `${l}×${h} ${theme}`).toBeLessThanOrEqual(1);
    });

    await bouton(page, 'Envoyer par WhatsApp ou SMS').click();
    await page.locator('.annonce').getByText('Texte copié : collez-le dans WhatsApp ou SMS.').waitFor();
    const [copie] = await page.evaluate(() => (window as unknown as { copies: string[] }).copies);
    expect(copie).toMatch(/^Ticket WiFi Journee-300 : \S+\nConnexion directe, une fois sur le WiFi : https?:\/\//);
  });
});
