/*
 * Checks how a sales report turns into rows, then CSV text, and how the file is named. Rows are
 * compared as typed cells, before any quoting; the text is parsed back with a test reader, so
 * separators, quotes and totals are judged by what comes out again. Reports pass through
 * `lireRapportVentes` first, which fills in absent fields. A fixed date keeps the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { lireRapportVentes } from '../donnees/ventes';
import { lireCsv, nombreCellule, sectionCsv } from '../essai/csv';
import { csvVentes, fichierVentes, jourEtHeure, lignesVentes } from './ventes_csv';

/**
 * Months count from 0, so this is 3 May 2025 at 09:07 local time; the single digits show up
 * missing zero padding.
 */
const LE = new Date(2025, 4, 3, 9, 7);

/**
 * The figures agree with each other: bars 1500 + 0 + 3100.5 and plans 3000 + 1600.5 both make
 * 4600.5, and 2 + 12 tickets make 14. The texts are the awkward ones: a separator inside a name, a
 * formula, a leading minus and a date that cannot be read.
 */
const SEMAINE = lireRapportVentes({
  total: 4600.5,
  nombre: 14,
  courbe: [
    { cle: 'mer', total: 1500 },
    { cle: 'jeu', total: 0 },
    { cle: 'ven', total: 3100.5 },
  ],
  par_forfait: [
    { forfait: 'Semaine;1500', nombre: 2, total: 3000 },
    { forfait: '=HYPERLINK("http://x")', nombre: 12, total: 1600.5 },
  ],
  dernieres: [
    { forfait: 'Heure-100', ticket: 'K7F3Q9', le: '2025-05-02T18:30:00', prix: 100 },
    { forfait: 'Semaine;1500', ticket: '-5', le: 'hier', prix: 1500 },
  ],
});

describe('the sales export', () => {
  it('holds the period, its sub-periods, its plans and its listed sales as titled sections', () => {
    // At this stage numbers are still numbers and the formula is untouched; escaping shows only in
    // the text. The unreadable "hier" stays as sent, with an empty time beside it, and "2 sur 14"
    // sets the sales listed against the tickets sold.
    expect(lignesVentes({ rapport: SEMAINE, periode: 'semaine', routeur: 'Maquis', devise: 'XOF', le: LE })).toEqual([
      ['Ventes', 'Maquis'],
      ['Période', '7 jours'],
      ['Exporté le', { date: '2025-05-03' }, { date: '09:07' }],
      ['Devise', 'XOF'],
      ['Total', 4600.5],
      ['Tickets', 14],
      [],
      ['Par jour'],
      ['Jour', 'Total'],
      ['mer', 1500],
      ['jeu', 0],
      ['ven', 3100.5],
      [],
      ['Par forfait'],
      ['Forfait', 'Tickets', 'Total'],
      ['Semaine;1500', 2, 3000],
      ['=HYPERLINK("http://x")', 12, 1600.5],
      [],
      ['Dernières ventes (2 sur 14)'],
      ['Date', 'Heure', 'Forfait', 'Ticket', 'Prix'],
      [{ date: '2025-05-02' }, { date: '18:30' }, 'Heure-100', 'K7F3Q9', 100],
      ['hier', '', 'Semaine;1500', '-5', 1500],
    ]);
  });

  it.each([
    ['a day is split by hour', 'jour', { courbe: [{ cle: '0h', total: 0 }] }, ['Par heure'], ['Heure', 'Total']],
    ['a month by day', 'mois', { courbe: [{ cle: '1', total: 0 }] }, ['Par jour'], ['Jour', 'Total']],
  ] as const)('%s', (_nom, periode, brut, titre, entete) => {
    const lignes = lignesVentes({ rapport: lireRapportVentes(brut), periode, routeur: 'M', devise: 'F', le: LE });
    // Six heading rows take indexes 0 to 5, so 6 to 8 are the blank row, the title and the column
    // names of the first section.
    expect(lignes.slice(6, 9)).toEqual([[], titre, entete]);
  });

  it('leaves empty sections out, and says nothing more of a list that holds the whole period', () => {
    const vide = lignesVentes({ rapport: lireRapportVentes({}), periode: 'jour', routeur: 'M', devise: 'F', le: LE });
    expect(vide).toEqual([
      ['Ventes', 'M'],
      ['Période', "Aujourd'hui"],
      ['Exporté le', { date: '2025-05-03' }, { date: '09:07' }],
      ['Devise', 'F'],
      ['Total', 0],
      ['Tickets', 0],
    ]);
    // One sale listed for a count of 1: the list is complete, so its title carries no "sur". Third
    // from the end is that title, before the column names and the sale.
    const complet = lireRapportVentes({ nombre: 1, dernieres: [{ forfait: 'A', ticket: 'B', le: '', prix: 5 }] });
    expect(lignesVentes({ rapport: complet, periode: 'jour', routeur: 'M', devise: 'F', le: LE }).at(-3)).toEqual([
      'Dernières ventes',
    ]);
  });

  it('reads back in a spreadsheet with the same totals, texts and neutralised formulas', () => {
    const texte = csvVentes({ rapport: SEMAINE, periode: 'semaine', routeur: 'Le "Palmier"', devise: 'XOF', le: LE });
    // The leading byte order mark lets spreadsheets recognise UTF-8; cells are split by
    // semicolons, inner quotes are doubled and rows end in CRLF.
    expect(texte.startsWith('\uFEFFVentes;"Le ""Palmier"""\r\n')).toBe(true);
    const lignes = lireCsv(texte);
    expect(lignes[0]).toEqual(['Ventes', 'Le "Palmier"']);
    const total = nombreCellule(lignes.find((l) => l[0] === 'Total')?.[1]);
    expect(total).toBe(4600.5);
    const jours = sectionCsv(lignes, 'Par jour');
    expect(jours.map((l) => l[0])).toEqual(['mer', 'jeu', 'ven']);
    expect(jours.reduce((s, l) => s + nombreCellule(l[1])!, 0)).toBe(total);
    const forfaits = sectionCsv(lignes, 'Par forfait');
    // The name with a semicolon comes back as one cell, and the apostrophe makes a spreadsheet
    // take the formula as text.
    expect(forfaits.map((l) => l[0])).toEqual(['Semaine;1500', `'=HYPERLINK("http://x")`]);
    expect(forfaits.reduce((s, l) => s + nombreCellule(l[2])!, 0)).toBe(total);
    expect(forfaits.reduce((s, l) => s + nombreCellule(l[1])!, 0)).toBe(14);
    const ventes = sectionCsv(lignes, /^Dernières ventes/);
    // The ticket "-5" gets the apostrophe as well, while the prices stay bare numbers.
    expect(ventes).toEqual([
      ['2025-05-02', '18:30', 'Heure-100', 'K7F3Q9', '100'],
      ['hier', '', 'Semaine;1500', "'-5", '1500'],
    ]);
  });
});

describe('the sales export in a spreadsheet', () => {
  it('keeps texts that look like numbers as texts, and writes days as dates and a month’s days as numbers', () => {
    // Unmarked, a spreadsheet would turn "2e5" into 200000 and "007" into 7, and the ticket's real
    // code would be lost.
    const mois = lireRapportVentes({
      total: 300,
      nombre: 2,
      courbe: [
        { cle: '1', total: 100 },
        { cle: '2', total: 200 },
      ],
      par_forfait: [{ forfait: '2e5', nombre: 2, total: 300 }],
      dernieres: [
        { forfait: '2e5', ticket: '22e222', le: '2025-05-02T18:30:00', prix: 100 },
        { forfait: '2e5', ticket: '007', le: '2025-05-01T08:00:00', prix: 200 },
      ],
    });
    const lignes = lireCsv(csvVentes({ rapport: mois, periode: 'mois', routeur: '2025', devise: 'F', le: LE }));
    expect(lignes[0]).toEqual(['Ventes', "'2025"]);
    expect(lignes[2]).toEqual(['Exporté le', '2025-05-03', '09:07']);
    // The days arrive as texts too, yet must come out without an apostrophe, unlike the plans and
    // tickets below.
    expect(sectionCsv(lignes, 'Par jour')).toEqual([
      ['1', '100'],
      ['2', '200'],
    ]);
    expect(sectionCsv(lignes, 'Par forfait')).toEqual([["'2e5", '2', '300']]);
    expect(sectionCsv(lignes, /^Dernières ventes/)).toEqual([
      ['2025-05-02', '18:30', "'2e5", "'22e222", '100'],
      ['2025-05-01', '08:00', "'2e5", "'007", '200'],
    ]);
  });
});

describe('the export file', () => {
  // A run of refused characters becomes a single space and none is left at the end: `A/B: "C"*`
  // gives "A B C". The name puts the day first, unlike the ISO dates in the rows.
  it.each([
    ['a plain name', 'Maquis Le Palmier', 'semaine', 'Ventes Maquis Le Palmier - 7 jours - 03-05-2025.csv'],
    ['what a file system refuses becomes a space', 'A/B: "C"*', 'mois', 'Ventes A B C - Ce mois - 03-05-2025.csv'],
    ['a router without a name', '', 'jour', "Ventes - Aujourd'hui - 03-05-2025.csv"],
    ['control characters go too', 'A\u0000\u0007B', 'jour', "Ventes A B - Aujourd'hui - 03-05-2025.csv"],
  ] as const)('%s', (_nom, routeur, periode, attendu) => {
    expect(fichierVentes(routeur, periode, LE)).toBe(attendu);
  });

  it('dates in the phone time, as an ISO day and a time', () => {
    // Late on 31 December, a conversion to UTC would give 1 January in zones behind it.
    expect(jourEtHeure(new Date(2024, 11, 31, 23, 5))).toEqual([{ date: '2024-12-31' }, { date: '23:05' }]);
  });
});
