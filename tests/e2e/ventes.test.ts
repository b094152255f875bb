// The owner's sales tab against the demo service: each period asks for its own report and shows the
// service's figures; the export of a week leaves as a CSV file that a spreadsheet reads back with
// the same totals. With screenshots at two phone sizes, in both themes.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { lireCsv, nombreCellule, sectionCsv } from '../../app/src/essai/csv';
import {
  argent,
  bouton,
  demandes,
  expect,
  lire,
  nombre,
  onglet,
  ouvrirGerant,
  photos,
  type Service,
  test,
} from './telephone';

/**
 * The part of the service's report these tests read. `total` must equal both the sum of `courbe`
 * and that of `par_forfait`; `dernieres` is a list of single sales and is not summed.
 */
interface Rapport {
  total: number;
  nombre: number;
  courbe: { cle: string; total: number }[];
  par_forfait: { forfait: string; nombre: number; total: number }[];
  dernieres: { forfait: string; ticket: string; prix: number }[];
}

/**
 * Each pair is the button's label and the value of `periode` in the request. The order counts: the
 * first is the period the tab opens on, and the expected requests follow the list.
 */
const PERIODES = [
  ["Aujourd'hui", 'jour'],
  ['7 jours', 'semaine'],
  ['Ce mois', 'mois'],
] as const;

/**
 * An empty list gives 0, which matches the total of a period without sales.
 */
const somme = (l: { total: number }[]) => l.reduce((s, x) => s + x.total, 0);

async function ouvrirVentes(page: Page, service: Service, reglages?: object): Promise<string> {
  const jeton = await ouvrirGerant(page, service, reglages);
  await page.locator('.coquille-barre').getByRole('button', { name: 'Ventes', exact: true }).click();
  await onglet(page).locator('.ventes-total').waitFor();
  return jeton;
}

/** Waits for the tab to show the report the service gives for the period. */
async function attendreRapport(page: Page, r: Rapport): Promise<void> {
  // The total and the count are joined without a space in the element's text. French keeps the
  // singular below two: "0 ticket", "1 ticket", "2 tickets".
  const tab = onglet(page);
  await expect
    .poll(() => tab.locator('.ventes-total').textContent())
    .toBe(`${argent(r.total)}${nombre(r.nombre)} ${r.nombre < 2 ? 'ticket' : 'tickets'}`);
  // The bars are counted too, since two periods could show the same total for a moment while the
  // old chart is still up.
  await expect.poll(() => tab.locator('.ventes-barres [role="img"] > div').count()).toBe(r.courbe.length);
}

describe('the sales tab', () => {
  test('asks for each period in turn and shows the service’s figures for it', async ({ page, service }) => {
    // Recording starts before the tab is opened, because opening it already sends the first
    // request for the day.
    const vues = demandes(page);
    const jeton = await ouvrirVentes(page, service);
    const tab = onglet(page);
    // The taps go day, week, month, day. The first falls on the period already shown; the last
    // comes back to it from another one.
    for (const [libelle, periode] of [...PERIODES, PERIODES[0]]) {
      await bouton(page, libelle).click();
      const r = await lire<Rapport>(service, jeton, `routeurs/1/ventes?periode=${periode}`);
      await attendreRapport(page, r);
      // The demo holds sales in every period, each a sum of its bars and of its plans.
      expect(r.nombre).toBeGreaterThan(0);
      expect(somme(r.courbe)).toBe(r.total);
      expect(somme(r.par_forfait)).toBe(r.total);
      // Only the first child of each row is read; whatever else the row holds is left out of the
      // comparison.
      const parts = await tab
        .locator('.ventes-parts > div')
        .evaluateAll((els) => els.map((e) => e.firstElementChild?.textContent));
      expect(parts).toEqual(r.par_forfait.map((f) => `${f.forfait}× ${f.nombre}  ${argent(f.total)}`));
      const lignes = await tab.locator('.ventes-ligne').allTextContents();
      // The tab shows twelve sales at most: a report with 30 gives 12 rows, one with 5 gives 5.
      expect(lignes).toHaveLength(Math.min(12, r.dernieres.length));
      lignes.forEach((l, i) => {
        const v = r.dernieres[i]!;
        // The middle of the row, between the ticket and the price, only has to be non-empty; its
        // wording is not checked.
        expect(l).toMatch(new RegExp(`^${v.forfait}${v.ticket} · .+${argent(v.prix)}$`));
      });
      await expect(tab.getByText('Pas encore de vente sur cette période').count()).resolves.toBe(0);
    }
    const periodes = vues.filter((v) => v.chemin.startsWith('routeurs/1/ventes')).map((v) => v.chemin.split('=')[1]);
    // Tapping the period on screen asks for nothing new.
    expect(periodes).toEqual(['jour', 'semaine', 'mois', 'jour']);
    // The week holds today: its last bar is today's total.
    const [jour, semaine] = await Promise.all(
      ['jour', 'semaine'].map((p) => lire<Rapport>(service, jeton, `routeurs/1/ventes?periode=${p}`)),
    );
    expect(semaine!.courbe.at(-1)?.total).toBe(jour!.total);
  });

  test('exports a week as a CSV file, downloaded where the browser shares no files, that reads back with its totals', async ({
    page,
    service,
  }) => {
    const jeton = await ouvrirVentes(page, service);
    await bouton(page, '7 jours').click();
    const r = await lire<Rapport>(service, jeton, 'routeurs/1/ventes?periode=semaine');
    await attendreRapport(page, r);
    // The wait for the download starts before the tap, so a file that comes at once is not missed.
    const [telechargement] = await Promise.all([
      page.waitForEvent('download'),
      onglet(page).getByRole('button', { name: 'Exporter' }).click(),
    ]);
    expect(telechargement.suggestedFilename()).toMatch(/^Ventes Maquis Le Palmier - 7 jours - \d\d-\d\d-\d{4}\.csv$/);
    const octets = readFileSync(await telechargement.path());
    // UTF-8 with its mark, as French spreadsheets want it.
    expect([...octets.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `fatal` makes a wrong byte throw instead of turning into a replacement character.
    // `ignoreBOM: true` keeps the mark in the text, so `lireCsv` has to cope with it for the first
    // cell to read "Ventes".
    const lignes = lireCsv(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(octets));
    expect(lignes.slice(0, 2)).toEqual([
      ['Ventes', 'Maquis Le Palmier'],
      ['Période', '7 jours'],
    ]);
    const total = nombreCellule(lignes.find((l) => l[0] === 'Total')?.[1]);
    expect(total).toBe(r.total);
    expect(nombreCellule(lignes.find((l) => l[0] === 'Tickets')?.[1])).toBe(r.nombre);
    const jours = sectionCsv(lignes, 'Par jour');
    expect(jours.map((l) => l[0])).toEqual(r.courbe.map((p) => p.cle));
    // A day's row holds its key then its total; a plan's row below holds the name, the count, then
    // the total, hence the different column numbers.
    expect(jours.reduce((s, l) => s + nombreCellule(l[1])!, 0)).toBe(total);
    const forfaits = sectionCsv(lignes, 'Par forfait');
    expect(forfaits.reduce((s, l) => s + nombreCellule(l[2])!, 0)).toBe(total);
    expect(forfaits.reduce((s, l) => s + nombreCellule(l[1])!, 0)).toBe(r.nombre);
    const ventes = sectionCsv(lignes, /^Dernières ventes/);
    // The file lists every sale in `dernieres`, without the limit of twelve rows that the screen
    // has.
    expect(ventes).toHaveLength(r.dernieres.length);
    // An ISO day, which spreadsheets read as a date with their default settings, then the time.
    for (const l of ventes) expect(l.slice(0, 2).join(' ')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await page.getByText('Le fichier des ventes est dans vos téléchargements.').waitFor();
  });

  test('hands the file to a share sheet that takes files', async ({ page, service }) => {
    // This desktop engine has no share sheet for files: the phone's is played by a script that
    // keeps what it is given.
    await page.addInitScript(() => {
      // An init script runs in the page before the app's own code, from the next load on, so it is
      // added before the tab is opened. What it keeps hangs on `window`, where `page.evaluate` can
      // fetch it.
      const w = window as unknown as { partages: { nom: string; type: string; texte: string }[] };
      w.partages = [];
      Object.assign(navigator, {
        canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
        share: async (d: ShareData) => {
          // The real sheet opens only while the tap's permission lasts.
          if (!navigator.userActivation.isActive) throw new DOMException('no gesture', 'NotAllowedError');
          // The file's text is read here, inside the page, because a `File` cannot be passed back
          // to the test as it is, while plain strings can.
          for (const f of d.files ?? []) w.partages.push({ nom: f.name, type: f.type, texte: await f.text() });
        },
      });
    });
    const jeton = await ouvrirVentes(page, service);
    const r = await lire<Rapport>(service, jeton, 'routeurs/1/ventes?periode=jour');
    await attendreRapport(page, r);
    // The listener is set before the tap and the flag read at the very end, once the share has
    // been seen, to show that the file was not downloaded as well.
    let telecharge = false;
    page.on('download', () => {
      telecharge = true;
    });
    await onglet(page).getByRole('button', { name: 'Exporter' }).click();
    const lirePartages = () =>
      page.evaluate(() => (window as unknown as { partages: { nom: string; type: string; texte: string }[] }).partages);
    await expect.poll(lirePartages).toHaveLength(1);
    const partages = await lirePartages();
    expect(partages[0]?.nom).toMatch(/^Ventes Maquis Le Palmier - Aujourd'hui - /);
    expect(partages[0]?.type).toBe('text/csv');
    const lignes = lireCsv(partages[0]!.texte);
    expect(nombreCellule(lignes.find((l) => l[0] === 'Total')?.[1])).toBe(r.total);
    // For a day the section is by hour, and hours without a sale keep their row: always 24.
    expect(sectionCsv(lignes, 'Par heure')).toHaveLength(24);
    expect(telecharge).toBe(false);
  });
});

describe('how the sales tab looks', () => {
  test('each period at two phone sizes, dark and light', async ({ page, service }) => {
    await ouvrirVentes(page, service, { theme: 'system' });
    for (const [libelle, periode] of PERIODES) {
      await bouton(page, libelle).click();
      await expect.poll(() => bouton(page, libelle).getAttribute('aria-pressed')).toBe('true');
      await photos(page, `ventes-${periode}`, () => onglet(page).locator('.tirer-zone'));
      // Sets one known size again before the next period, as the pictures are taken at more than
      // one.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  test('a period without sales, dark and light', async ({ page, service }) => {
    // An empty day still has its 24 bars, from "0h" to "23h", all at zero; an empty list would
    // leave no bars to count below.
    const courbe = Array.from({ length: 24 }, (_, h) => ({ cle: `${h}h`, total: 0 }));
    // The service is told to give this made-up report with a 200, so the app takes it as a normal
    // answer. It must be in place before the tab opens, since opening asks for the day at once.
    await service.controle('panne', {
      chemin: 'routeurs/1/ventes?periode=jour',
      statut: 200,
      corps: { total: 0, nombre: 0, courbe, par_forfait: [], dernieres: [] },
      fois: -1,
    });
    await ouvrirVentes(page, service, { theme: 'system' });
    const tab = onglet(page);
    await tab.getByText('Pas encore de vente sur cette période').waitFor();
    await expect(tab.locator('.ventes-total').textContent()).resolves.toBe(`${argent(0)}0 ticket`);
    await expect(tab.locator('.ventes-barres [role="img"] > div').count()).resolves.toBe(24);
    await photos(page, 'ventes-vide');
  });
});
