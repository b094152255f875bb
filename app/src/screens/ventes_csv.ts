// The export of a period's sales: the report as one CSV sheet of titled sections (the figures of the
// period, its sub-periods, its plans, its listed sales), each with its own header row, so that each
// section reads as a table and the totals can be added up again in the spreadsheet.
import { type CelluleCsv, type DateCsv, documentCsv } from '../core/csv';
import { lireIso } from '../core/format';
import { PERIODES, type Periode, type RapportVentes } from '../donnees/ventes';

export interface ExportVentes {
  rapport: RapportVentes;
  periode: Periode;
  /** The router's name. */
  routeur: string;
  /** The currency of the amounts, as the router names it ("XOF"). */
  devise: string;
  /** When the export is made. */
  le: Date;
}

/** The label of a period's pill. */
export function libellePeriode(periode: Periode): string {
  return PERIODES.find((p) => p.periode === periode)?.libelle ?? periode;
}

const deux = (n: number) => String(n).padStart(2, '0');

/**
 * The day ("2025-05-03") and the time ("09:07") in the phone's time, two cells: an ISO day is a date
 * for every spreadsheet with its default settings, where "03/05/2025 09:07" is one only when it is
 * told to look for dates.
 */
export function jourEtHeure(d: Date): [DateCsv, DateCsv] {
  return [
    { date: `${String(d.getFullYear()).padStart(4, '0')}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}` },
    { date: `${deux(d.getHours())}:${deux(d.getMinutes())}` },
  ];
}

// A day of the month is a number; other labels ("0h", "mer") stay texts.
const cleCsv = (cle: string): CelluleCsv => (/^[1-9]\d?$/.test(cle) ? Number(cle) : cle);

// The bars of a day are its hours; of a week or a month, its days.
const SOUS_PERIODES: Record<Periode, { titre: string; colonne: string }> = {
  jour: { titre: 'Par heure', colonne: 'Heure' },
  semaine: { titre: 'Par jour', colonne: 'Jour' },
  mois: { titre: 'Par jour', colonne: 'Jour' },
};

/** The rows of the sheet, sections apart by an empty row; an empty section is left out. */
export function lignesVentes(e: ExportVentes): CelluleCsv[][] {
  const r = e.rapport;
  const lignes: CelluleCsv[][] = [
    ['Ventes', e.routeur],
    ['Période', libellePeriode(e.periode)],
    ['Exporté le', ...jourEtHeure(e.le)],
    ['Devise', e.devise],
    ['Total', r.total],
    ['Tickets', r.nombre],
  ];
  if (r.courbe.length > 0) {
    const s = SOUS_PERIODES[e.periode];
    lignes.push([], [s.titre], [s.colonne, 'Total'], ...r.courbe.map((p) => [cleCsv(p.cle), p.total]));
  }
  if (r.par_forfait.length > 0) {
    lignes.push(
      [],
      ['Par forfait'],
      ['Forfait', 'Tickets', 'Total'],
      ...r.par_forfait.map((f) => [f.forfait, f.nombre, f.total]),
    );
  }
  if (r.dernieres.length > 0) {
    // The service lists the last sales only: say so when the period holds more.
    const titre =
      r.dernieres.length < r.nombre ? `Dernières ventes (${r.dernieres.length} sur ${r.nombre})` : 'Dernières ventes';
    lignes.push(
      [],
      [titre],
      ['Date', 'Heure', 'Forfait', 'Ticket', 'Prix'],
      ...r.dernieres.map((v) => {
        const d = lireIso(v.le);
        return [...(d ? jourEtHeure(d) : [v.le, '']), v.forfait, v.ticket, v.prix];
      }),
    );
  }
  return lignes;
}

/** The file's text: UTF-8 with its mark, ";" between cells. */
export function csvVentes(e: ExportVentes): string {
  return documentCsv(lignesVentes(e));
}

/** "Ventes Maquis Le Palmier - 7 jours - 03-05-2025.csv", with nothing a file system refuses. */
export function fichierVentes(routeur: string, periode: Periode, le: Date): string {
  const jour = `${deux(le.getDate())}-${deux(le.getMonth() + 1)}-${le.getFullYear()}`;
  const nom = [`Ventes ${routeur}`.trim(), libellePeriode(periode), jour]
    .join(' - ')
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${nom}.csv`;
}
