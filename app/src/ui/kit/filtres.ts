// Input filters of the text fields, applied in order to what is typed or pasted: a filter can keep
// only the characters of a class, cap the length, or turn letters to capitals.

export type Filtre =
  | { readonly genre: 'classe'; readonly motif: RegExp }
  | { readonly genre: 'max'; readonly longueur: number }
  | { readonly genre: 'majuscules' };

/** Only the characters matching the class, for example "[0-9]" or "[A-Za-z0-9 -]". */
export function seulement(classe: string | RegExp): Filtre {
  const source = typeof classe === 'string' ? classe : classe.source;
  return { genre: 'classe', motif: new RegExp(`^(?:${source})$`, 'u') };
}

/** At most n characters. */
export function auPlus(longueur: number): Filtre {
  return { genre: 'max', longueur };
}

/** Letters in capitals as they are typed. */
export const enMajuscules: Filtre = { genre: 'majuscules' };

export const chiffres = seulement('[0-9]');

/**
 * The field after inserting `insere` in place of the selection [debut, fin) of `valeur`, through
 * the filters: what is left of the insertion, the new value and where the caret goes.
 */
export function filtrer(
  valeur: string,
  debut: number,
  fin: number,
  insere: string,
  filtres: readonly Filtre[],
): { insere: string; valeur: string; curseur: number } {
  let texte = insere;
  for (const f of filtres) {
    if (f.genre === 'classe') texte = [...texte].filter((c) => f.motif.test(c)).join('');
    else if (f.genre === 'majuscules') texte = texte.toLocaleUpperCase('fr');
    else {
      const reste = f.longueur - ([...valeur].length - [...valeur.slice(debut, fin)].length);
      texte = [...texte].slice(0, Math.max(0, reste)).join('');
    }
  }
  return { insere: texte, valeur: valeur.slice(0, debut) + texte + valeur.slice(fin), curseur: debut + texte.length };
}

/** A whole value through the filters, as if it had been typed into an empty field. */
export function assainir(valeur: string, filtres: readonly Filtre[]): string {
  return filtrer('', 0, 0, valeur, filtres).valeur;
}
