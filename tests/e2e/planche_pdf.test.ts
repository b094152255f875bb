// The A4 sheet read back from the PDF itself: poppler gives the text and its boxes, renders the pages
// at 300 dpi, and zbar decodes the QR codes of each rendered page back to the tickets' links.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { argent } from '../../app/src/core/format';
import { ligneLot, lireResumeLot } from '../../app/src/donnees/lots';
import { lireTicket } from '../../app/src/donnees/tickets';
import { type EntreePlanche, planchePdf } from '../../app/src/print/planche_pdf';

/**
 * PDF points in a millimetre: 72 to the inch, so about 2.835.
 */
const MM = 72 / 25.4;
const MARGE = 7 * MM;
/**
 * Five columns share A4's 210 mm less two margins of 7 mm. That gives (555.59 - 1.05) / 5, about
 * 110.91 points a column.
 */
const CELLULE_L = (196 * MM - 1.05) / 5;
/**
 * A4's 297 mm less the two margins leaves 283 mm for 12 or 16 rows, about 66.76 and 50.07 points
 * each. With five columns that makes the 60 and 80 tickets per page tested below.
 */
const HAUTEUR = { sobre: (283 * MM - 1) / 12 - 0.01, petit: (283 * MM - 1) / 16 - 0.01 };
/**
 * The space kept inside a cell on its left and on its right, about 6.24 points.
 */
const ESPACE_L = 2.2 * MM;

let dossier = '';
beforeAll(() => {
  // Checked before the tests, so that a missing tool gives one message naming the packages to
  // install rather than an obscure failure in each test.
  for (const outil of ['pdftotext', 'pdftoppm', 'pdfinfo', 'zbarimg']) {
    try {
      execFileSync('which', [outil], { stdio: 'ignore' });
    } catch {
      throw new Error(`${outil} manque : apt-get install -y poppler-utils zbar-tools`);
    }
  }
  dossier = mkdtempSync(join(tmpdir(), 'planche-'));
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * A word and its box in points, with y growing downwards from the top of the page: a small y1
 * means the header.
 */
interface Mot {
  texte: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Lu {
  fichier: string;
  info: Record<string, string>;
  pages: Mot[][];
}

/**
 * Gives each sheet its own file name, so that the rendered pages of one are not taken for
 * another's.
 */
let compteur = 0;
/**
 * Makes a sheet, writes it to disk and reads it back with poppler. Tests give only the fields they
 * care about; `entree` is spread last and so overrides the defaults. The creation date uses month
 * 4, which is May, as months count from 0.
 */
async function lirePlanche(entree: Partial<EntreePlanche>): Promise<Lu> {
  const pdf = await planchePdf({
    titre: 'Lot Promo · 3 tickets · créé le 03/05/2024',
    forfait: 'Pass 1 jour',
    marque: 'WiFi Zone',
    petit: false,
    prix: '',
    tickets: [],
    validite: '1d',
    creation: new Date(2024, 4, 3, 10, 20, 30),
    ...entree,
  });
  const fichier = join(dossier, `planche${compteur++}.pdf`);
  writeFileSync(fichier, pdf);
  const info: Record<string, string> = {};
  for (const ligne of execFileSync('pdfinfo', ['-isodates', fichier], { encoding: 'utf8' }).split('\n')) {
    // The key stops at the first colon, so a value such as 2024-05-03T10:20:30 keeps its own
    // colons.
    const m = /^([^:]+):\s*(.*)$/.exec(ligne);
    if (m) info[m[1]!] = m[2]!;
  }
  const html = execFileSync('pdftotext', ['-bbox', fichier, '-'], { encoding: 'utf8' });
  // Cutting at each page tag leaves the document's head as the first piece, which is dropped;
  // piece n is then page n.
  const pages = html
    .split('<page ')
    .slice(1)
    .map((p) =>
      [...p.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
        (m) => ({
          texte: m[5]!
            .replace(/&amp;/g, '&')
            .replace(/&lt;/g, '<')
            .replace(/&gt;/g, '>')
            .replace(/&quot;/g, '"'),
          x0: Number(m[1]),
          y0: Number(m[2]),
          x1: Number(m[3]),
          y1: Number(m[4]),
        }),
      ),
    );
  return { fichier, info, pages };
}

/** The page's words gathered into lines (one baseline, one column of cells), words joined by one space. */
function lignes(mots: Mot[]): { texte: string; x0: number; x1: number; y1: number }[] {
  const parLigne = new Map<string, Mot[]>();
  for (const m of mots) {
    // Helvetica's box runs from 718 above the baseline to 207 below: words of two sizes share a baseline.
    const ligneDeBase = m.y0 + ((m.y1 - m.y0) * 718) / 925;
    // Header words all go to column -1, so a title that spans several cells stays one line. Below
    // the margin the column keeps neighbouring cells apart although they share a baseline.
    const colonne = m.y1 < MARGE ? -1 : Math.floor((m.x0 - MARGE - 1) / CELLULE_L);
    // One decimal absorbs the tiny differences left by computing the baseline from boxes of
    // different heights.
    const cle = `${colonne} ${ligneDeBase.toFixed(1)}`;
    parLigne.set(cle, [...(parLigne.get(cle) ?? []), m]);
  }
  return [...parLigne.values()].map((ms) => {
    // Words are put in reading order first, because x0 is then taken from the first one and x1
    // from the last.
    ms.sort((a, b) => a.x0 - b.x0);
    return { texte: ms.map((m) => m.texte).join(' '), x0: ms[0]!.x0, x1: ms.at(-1)!.x1, y1: ms[0]!.y1 };
  });
}

/** Renders every page at 300 dpi, anti-aliased, and decodes each page's QR codes. */
function codesParPage(fichier: string): string[][] {
  const base = `${fichier}-rendu`;
  execFileSync('pdftoppm', ['-r', '300', '-aa', 'yes', '-aaVector', 'yes', '-png', fichier, base]);
  // Page numbers in the image names are padded to one width, so the sort by name is also the page
  // order. The dash after the base name is part of the match.
  const rendus = readdirSync(dossier)
    .filter((f) => f.startsWith(`${base.split('/').at(-1)}-`) && f.endsWith('.png'))
    .sort();
  return rendus.map((f) => {
    try {
      // Every kind of code is switched off and QR alone switched on again, so bars or text cannot
      // be read as another symbol. --raw prints the bare content, one code to a line.
      const sortie = execFileSync('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', join(dossier, f)], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      // Codes are found in no useful order, so both sides of a comparison are sorted. The filter
      // drops the empty piece after the last line break.
      return sortie.split('\n').filter(Boolean).sort();
    } catch {
      return []; // zbarimg exits 4 when it finds nothing
    }
  });
}

const LOT = lireResumeLot({ nom: 'Promo', forfait: 'Pass 1 jour', cree_le: '2024-05-03T10:20:30Z' });

/**
 * code(7) gives K00007: six characters, short enough for the format's normal code size.
 */
const code = (i: number) => `K${String(i).padStart(5, '0')}`;
/**
 * Without a second argument the password equals the name, as on a ticket with a single code.
 */
const lien = (nom: string, mdp = nom) => `http://wifi.zone/login?username=${nom}&password=${mdp}`;
const codes = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    lireTicket({ nom: code(i + 1), mot_de_passe: code(i + 1), lien: lien(code(i + 1)) }),
  );

/** The cell (column, row) whose box holds the word, on a page of the format. */
function cellule(m: Mot, petit: boolean): [number, number] {
  const h = HAUTEUR[petit ? 'petit' : 'sobre'];
  // Cells start one point inside the margin. A word 230 points to the right of that start is in
  // column floor(230 / 110.91) = 2.
  return [Math.floor((m.x0 - MARGE - 1) / CELLULE_L), Math.floor((m.y0 - MARGE - 1) / h)];
}

describe.each([
  { format: 'Sobre', petit: false, parPage: 60 },
  { format: 'Sobre petit', petit: true, parPage: 80 },
])('format $format', ({ petit, parPage }) => {
  test(`${parPage} tickets fill one page, every QR scans back to its ticket's link, cells flow left to right`, async () => {
    const tickets = codes(parPage);
    const lu = await lirePlanche({ tickets, petit, titre: ligneLot(LOT, parPage) });
    expect(lu.info.Pages).toBe('1');
    expect(lu.info['Page size']).toMatch(/^595\.27\d* x 841\.89 pts \(A4\)/);
    const mots = lu.pages[0]!;
    // The header: the title only, no page count, raised 2.9 mm into the top margin.
    const entete = lignes(mots).filter((l) => l.y1 < MARGE);
    // Comparing the whole list also proves that nothing else stands in the top margin.
    expect(entete.map((l) => l.texte)).toEqual([`Lot Promo · ${parPage} tickets · créé le 03/05/2024`]);
    expect(entete[0]!.x0).toBeCloseTo(MARGE, 2);
    expect(mots.some((m) => m.texte === 'Page')).toBe(false);

    // One inner list means one rendered page, and equality of the sorted links catches a missing,
    // extra or unreadable code.
    expect(codesParPage(lu.fichier)).toEqual([tickets.map((t) => t.lien).sort()]);
    for (const [i, t] of tickets.entries()) {
      const mot = mots.find((m) => m.texte === t.nom)!;
      // The ticket at index 7 belongs in column 7 % 5 = 2 and row floor(7 / 5) = 1.
      expect(cellule(mot, petit)).toEqual([i % 5, Math.floor(i / 5)]);
      // The number sits against the cell's right inner edge.
      const numero = mots.find((m) => m.texte === `N°${String(i + 1).padStart(2, '0')}`)!;
      // For the first ticket: 19.84 + 1 + 110.91 - 6.24, about 125.51 points.
      expect(numero.x1).toBeCloseTo(MARGE + 1 + ((i % 5) + 1) * CELLULE_L - ESPACE_L, 2);
    }
    expect(mots.some((m) => m.texte === 'Mdp')).toBe(false);
  });

  test('one ticket more starts a second page, counted on both, with that ticket in its top-left cell', async () => {
    const tickets = codes(parPage + 1);
    const lu = await lirePlanche({ tickets, petit, titre: 'Lot Promo' });
    expect(lu.info.Pages).toBe('2');
    const comptes = lu.pages.map((p) => lignes(p).find((l) => l.texte.includes('Page'))?.texte);
    // The title on the left and the count on the right share a baseline in the header, so `lignes`
    // returns them as one text.
    expect(comptes).toEqual(['Lot Promo Page 1 / 2', 'Lot Promo Page 2 / 2']);
    const derniere = lu.pages[1]!;
    const compte = derniere.filter((m) => m.y1 < MARGE).at(-1)!;
    // The count ends exactly at the right margin, 7 + 196 = 203 mm from the left edge.
    expect(compte.x1).toBeCloseTo(MARGE + 196 * MM, 2);
    const seul = derniere.find((m) => m.texte === code(parPage + 1))!;
    expect(cellule(seul, petit)).toEqual([0, 0]);
    // Numbering goes on from the first page: the lone ticket is N°61 or N°81, not N°01.
    expect(derniere.filter((m) => m.texte.startsWith('N°')).map((m) => m.texte)).toEqual([`N°${parPage + 1}`]);
    expect(codesParPage(lu.fichier)[1]).toEqual([tickets.at(-1)!.lien]);
  });
});

describe('cell content', () => {
  // One ticket per case: a password of its own, nine characters, eight with a null link, eight
  // with a link, and a very short code with no link field at all.
  const tickets = [
    { nom: 'marie', mot_de_passe: 'x7k2p9', lien: lien('marie', 'x7k2p9') },
    { nom: 'ABCDEFGHJ', mot_de_passe: 'ABCDEFGHJ', lien: lien('ABCDEFGHJ') },
    { nom: 'ABCDEFGH', mot_de_passe: 'ABCDEFGH', lien: null },
    { nom: 'QWERTYUI', mot_de_passe: 'QWERTYUI', lien: lien('QWERTYUI') },
    { nom: 'K3', mot_de_passe: 'K3' },
  ].map(lireTicket);
  // Finds the font size from a word's width, since each Courier character is 0.6 of the size wide:
  // nine characters over 48.6 points give 9.
  const courier = (m: Mot) => (m.x1 - m.x0) / (0.6 * m.texte.length);

  test.each([
    { format: 'Sobre', petit: false, court: 14 },
    { format: 'Sobre petit', petit: true, court: 12 },
  ])('$format: codes, passwords, sizes, QR only with a link, validity and price', async ({ petit, court }) => {
    const prix = argent(12500);
    expect(prix).toMatch(/^12\u202f500\u00a0F$/); // both kinds of no-break space are in the case
    const lu = await lirePlanche({ tickets, petit, prix, validite: '' });
    const mots = lu.pages[0]!;
    const mot = (t: string) => mots.find((m) => m.texte === t)!;

    // Only the user ticket has a password line, in the same cell as its name.
    expect(lignes(mots).filter((l) => l.texte.startsWith('Mdp '))).toMatchObject([{ texte: 'Mdp x7k2p9' }]);
    expect(cellule(mot('x7k2p9'), petit)).toEqual(cellule(mot('marie'), petit));
    // Nine characters or more: 9 points in both formats; eight or fewer: the format's size.
    expect(courier(mot('ABCDEFGHJ'))).toBeCloseTo(9, 2);
    expect(courier(mot('ABCDEFGH'))).toBeCloseTo(court, 2);
    expect(courier(mot('marie'))).toBeCloseTo(court, 2);
    // Without a link the code has the whole middle; beside a QR an 8-character code never reaches it.
    const qr = petit ? 9.5 * MM : 12.5 * MM;
    const q = mot('QWERTYUI');
    // QWERTYUI is the fourth ticket, so its cell ends at four column widths. Taking off the inner
    // space, the QR and a gap of 3 points gives the furthest the code may reach.
    expect(q.x1).toBeLessThanOrEqual(MARGE + 1 + 4 * CELLULE_L - ESPACE_L - qr - 3 + 0.01);
    // Eight characters take 8 × 0.6 = 4.8 times the size. Sobre leaves about 60 points, so the
    // code shrinks from 14 to 12.5; the small format leaves about 68.5, enough for 14.27, so its
    // 12 stands.
    expect(courier(q)).toBeCloseTo(Math.min(court, (CELLULE_L - 2 * ESPACE_L - qr - 3) / 4.8), 1);
    // No validity: the plan in the bottom row; the price with plain spaces, right-aligned.
    const bas = lignes(mots).filter((l) => l.texte.includes('Pass 1 jour'));
    expect(bas).toHaveLength(tickets.length);
    for (const l of bas) expect(l.texte).toBe('Pass 1 jour 12 500 F');
    const devises = mots.filter((m) => m.texte === 'F');
    // Removing the page origin and the left space, then taking the remainder by the column width,
    // brings every F back to one cell, where it must end at the width less both inner spaces.
    expect(
      devises.map((m) => m.x1 - MARGE - 1 - ESPACE_L).map((x) => (x % CELLULE_L) - (CELLULE_L - 2 * ESPACE_L)),
    ).toEqual(devises.map(() => expect.closeTo(0, 2)));
    // Read as latin1, each byte becomes one character, so the A0 byte of a no-break space would
    // show in the text.
    expect(execFileSync('pdftotext', [lu.fichier, '-'], { encoding: 'latin1' })).not.toMatch(/\?|\xa0/);
    // Only the tickets with a link carry a QR.
    expect(codesParPage(lu.fichier)).toEqual([[tickets[0]!.lien, tickets[1]!.lien, tickets[3]!.lien].sort()]);
  });

  test('a brand too long for its row is cut to one line before the number', async () => {
    const lu = await lirePlanche({
      tickets: tickets.slice(0, 1),
      marque: 'Cybercafé Le Grand Carrefour de Treichville',
    });
    const mots = lu.pages[0]!;
    const numero = mots.find((m) => m.texte === 'N°01')!;
    // Words on the number's own row, within half a point, less the number itself: what remains is
    // the brand as printed.
    const marque = mots.filter((m) => Math.abs(m.y1 - numero.y1) < 0.5 && m !== numero).map((m) => m.texte);
    expect(marque.join(' ')).toMatch(/^Cybercafé Le Grand \S+$/);
    // The printed text has to be a plain beginning of the brand, which rules out an added
    // ellipsis.
    expect('Cybercafé Le Grand Carrefour de Treichville'.startsWith(marque.join(' '))).toBe(true);
    const fin = mots.find((m) => m.texte === marque.at(-1))!;
    expect(fin.x1).toBeLessThan(numero.x0);
    expect(numero.x1).toBeCloseTo(MARGE + 1 + CELLULE_L - ESPACE_L, 2);
  });
});

describe('document information', () => {
  test('a batch line titles the document; the author and the creation moment are set', async () => {
    const lu = await lirePlanche({ tickets: codes(2) });
    // Two tickets go in while the default title says three: the title is copied as given, not
    // counted again.
    expect(lu.info).toMatchObject({ Title: 'Lot Promo · 3 tickets · créé le 03/05/2024', Author: 'Tiquora' });
    // Only the start is matched, which leaves room for the time zone that pdfinfo adds.
    expect(lu.info.CreationDate).toMatch(/^2024-05-03T10:20:30/);
    const polices = execFileSync('pdffonts', [lu.fichier], { encoding: 'utf8' });
    // The space after each name keeps 'Helvetica ' from matching the bold line. The 'no' is looked
    // for on the font's own line, as pdffonts prints for a font that is not embedded.
    for (const p of ['Helvetica ', 'Helvetica-Bold ', 'Courier-Bold '])
      expect(polices).toMatch(new RegExp(`${p}.* no `));
  });

  test('an empty title names the document after the plan and leaves every page without a header', async () => {
    // 61 tickets are one more than a page holds, so the missing header is checked on a sheet that
    // would otherwise show a page count.
    const lu = await lirePlanche({ tickets: codes(61), titre: '' });
    expect(lu.info.Title).toBe('Tickets Pass 1 jour');
    expect(lu.pages).toHaveLength(2);
    for (const p of lu.pages) expect(p.filter((m) => m.y1 < MARGE)).toEqual([]);
  });
});
