// Reads a CSV file back as a spreadsheet set to French does, for tests of what the app exports.

/** The file's rows of cells: the byte-order mark dropped, ";" between cells, quotes undone. */
export function lireCsv(texte: string): string[][] {
  const source = texte.startsWith('\uFEFF') ? texte.slice(1) : texte;
  const lignes: string[][] = [];
  let ligne: string[] = [];
  let cellule = '';
  let citee = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (citee) {
      if (c !== '"') cellule += c;
      else if (source[i + 1] === '"') {
        cellule += '"';
        i++;
      } else citee = false;
    } else if (c === '"') citee = true;
    else if (c === ';') {
      ligne.push(cellule);
      cellule = '';
    } else if (c === '\r' && source[i + 1] === '\n') {
      ligne.push(cellule);
      lignes.push(ligne);
      ligne = [];
      cellule = '';
      i++;
    } else cellule += c;
  }
  if (cellule !== '' || ligne.length > 0) lignes.push([...ligne, cellule]);
  // An empty line is one empty cell: a row with nothing in it.
  return lignes.map((l) => (l.length === 1 && l[0] === '' ? [] : l));
}

/** A cell as the number a French spreadsheet reads in it, or null when it is text. */
export function nombreCellule(cellule: string | undefined): number | null {
  if (cellule === undefined || !/^-?\d+(,\d+)?$/.test(cellule)) return null;
  return Number(cellule.replace(',', '.'));
}

/** The rows of the titled section: those after its title and header row, up to the next empty row. */
export function sectionCsv(lignes: string[][], titre: string | RegExp): string[][] {
  const debut = lignes.findIndex(
    (l) => l.length === 1 && (typeof titre === 'string' ? l[0] === titre : titre.test(l[0]!)),
  );
  if (debut < 0) return [];
  const fin = lignes.findIndex((l, i) => i > debut && l.length === 0);
  return lignes.slice(debut + 2, fin < 0 ? undefined : fin);
}
