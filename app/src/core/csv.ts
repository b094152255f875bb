// A CSV file as French spreadsheets open it without asking: UTF-8 with a byte-order mark (without it
// they read Windows-1252), ";" between cells (the comma is the decimal sign), CRLF between lines.

/** One cell: a number is written as a number, a text as a text. */
export type CelluleCsv = string | number;

/** Marks the file as UTF-8 for spreadsheets. */
export const BOM = '\uFEFF';
export const SEPARATEUR = ';';

// A text starting with one of these is taken for a formula by spreadsheets ("=HYPERLINK(…)"), and
// tab or carriage return can hide one behind them.
const DEBUT_FORMULE = /^[=+\-@\t\r]/;
const A_CITER = /[;"\r\n]|^\s|\s$/;

/** A number with a decimal comma and no grouping, so that the cell stays a number. */
export function nombreCsv(x: number): string {
  if (!Number.isFinite(x)) return '0';
  // Amounts carry at most cents; this also drops float noise such as 0.1 + 0.2.
  const arrondi = Math.round(x * 100) / 100;
  return String(arrondi + 0).replace('.', ',');
}

/**
 * A text cell: neutralised when a spreadsheet would run it as a formula (an apostrophe in front, which
 * spreadsheets show as plain text), then quoted when it holds the separator, a quote, a line break or
 * surrounding spaces.
 */
export function texteCsv(texte: string): string {
  const sur = DEBUT_FORMULE.test(texte) ? `'${texte}` : texte;
  return A_CITER.test(sur) ? `"${sur.replaceAll('"', '""')}"` : sur;
}

export function celluleCsv(c: CelluleCsv): string {
  return typeof c === 'number' ? nombreCsv(c) : texteCsv(c);
}

/** The whole file: the mark, then each line's cells joined by ";", lines ended by CRLF. */
export function documentCsv(lignes: readonly (readonly CelluleCsv[])[]): string {
  return BOM + lignes.map((l) => `${l.map(celluleCsv).join(SEPARATEUR)}\r\n`).join('');
}
