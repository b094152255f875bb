// A CSV file as French spreadsheets open it without asking: UTF-8 with a byte-order mark (without it
// they read Windows-1252), ";" between cells (the comma is the decimal sign), CRLF between lines.

/**
 * One cell: a number is written as a number, a text as a text, and a `DateCsv` as the date or time it
 * holds.
 */
export type CelluleCsv = string | number | DateCsv;

/** A calendar day ("2025-05-03") or a time of day ("09:07"), which spreadsheets read as such. */
export interface DateCsv {
  date: string;
}

/** Marks the file as UTF-8 for spreadsheets. */
export const BOM = '\uFEFF';
export const SEPARATEUR = ';';

// A text starting with one of these is taken for a formula by spreadsheets ("=HYPERLINK(…)"), and
// tab or carriage return can hide one behind them.
const DEBUT_FORMULE = /^[=+\-@\t\r]/;
const A_CITER = /[;"\r\n]|^\s|\s$/;
// A text that spreadsheets would take for a value and change: a number ("007" becomes 7, "2e5"
// 200000), a date or a time ("1/2", "2025-05-03", "12:30"), a percentage, an amount in brackets, a
// truth value. Such a text is marked as text as a formula is, since no program keeps it otherwise.
const LU_COMME_VALEUR = /^[\s\d.,:/%()+\-eE€$]*\d[\s\d.,:/%()+\-eE€$]*$|^\s*(vrai|faux|true|false)\s*$/i;
// What a `DateCsv` may hold: ISO days and times only, so that it never carries a formula.
const DATE_CSV = /^(\d{4}-\d\d-\d\d|\d\d:\d\d(:\d\d)?)$/;

/** A number with a decimal comma and no grouping, so that the cell stays a number. */
export function nombreCsv(x: number): string {
  if (!Number.isFinite(x)) return '0';
  // Amounts carry at most cents; this also drops float noise such as 0.1 + 0.2.
  const arrondi = Math.round(x * 100) / 100;
  return String(arrondi + 0).replace('.', ',');
}

/**
 * A text cell: an apostrophe in front when a spreadsheet would run it as a formula or read it as a
 * value (spreadsheets then keep it as text, the apostrophe shown), then quoted when it holds the
 * separator, a quote, a line break or surrounding spaces.
 */
export function texteCsv(texte: string): string {
  const sur = DEBUT_FORMULE.test(texte) || LU_COMME_VALEUR.test(texte) ? `'${texte}` : texte;
  return A_CITER.test(sur) ? `"${sur.replaceAll('"', '""')}"` : sur;
}

/** A day or a time as written, which spreadsheets read as a date even with their default settings. */
export function celluleDateCsv(d: DateCsv): string {
  return DATE_CSV.test(d.date) ? d.date : texteCsv(d.date);
}

export function celluleCsv(c: CelluleCsv): string {
  if (typeof c === 'number') return nombreCsv(c);
  return typeof c === 'string' ? texteCsv(c) : celluleDateCsv(c);
}

/** The whole file: the mark, then each line's cells joined by ";", lines ended by CRLF. */
export function documentCsv(lignes: readonly (readonly CelluleCsv[])[]): string {
  return BOM + lignes.map((l) => `${l.map(celluleCsv).join(SEPARATEUR)}\r\n`).join('');
}
