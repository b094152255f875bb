// The stack of layers above the root page: pages, sheets and dialogs, in the order they opened.
// Whoever follows it (the host, the back button's guard) listens to its changes.
import type { ComponentChildren, VNode } from 'preact';

/** The toolkit's page-route duration. */
export const DUREE_PASSAGE_MS = 300;
export const DUREE_FEUILLE_ENTREE_MS = 250;
export const DUREE_FEUILLE_SORTIE_MS = 200;
export const DUREE_DIALOGUE_MS = 150;
/** How long an announcement stays. */
export const DUREE_ANNONCE_MS = 4000;

export type Genre = 'page' | 'feuille' | 'dialogue';

export interface Couche {
  id: number;
  genre: Genre;
  vue: ComponentChildren;
  /** Whether a tap outside, a drag or the back button may close it. */
  fermable: boolean;
  rayon: number;
  resoudre: (valeur: unknown) => void;
  /** Closing: drawn while it leaves, then removed. */
  sortante: boolean;
  /** Replaced by the page above it: removed once that one is in. */
  remplacee: boolean;
}

let suivant = 1;
export let pile: Couche[] = [];
export const ecouteurs = new Set<() => void>();
const changer = () => {
  for (const fn of [...ecouteurs]) fn();
};

export const ouvertes = () => pile.filter((c) => !c.sortante && !c.remplacee);
const duree = (c: Couche) =>
  c.genre === 'page' ? DUREE_PASSAGE_MS : c.genre === 'feuille' ? DUREE_FEUILLE_SORTIE_MS : DUREE_DIALOGUE_MS;

export function ouvrir<T>(
  genre: Genre,
  construire: (fermer: (valeur?: T) => void) => ComponentChildren,
  fermable = true,
  rayon = 28,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resoudre) => {
    const couche: Couche = {
      id: suivant++,
      genre,
      vue: null,
      fermable,
      rayon,
      resoudre: resoudre as (v: unknown) => void,
      sortante: false,
      remplacee: false,
    };
    couche.vue = construire((valeur) => fermerCouche(couche, valeur));
    pile = [...pile, couche];
    changer();
  });
}

function retirer(couche: Couche, apres: number): void {
  setTimeout(() => {
    pile = pile.filter((c) => c !== couche);
    changer();
  }, apres);
}

export function fermerCouche(couche: Couche, resultat: unknown): void {
  if (couche.sortante || !pile.includes(couche)) return;
  couche.sortante = true;
  couche.resoudre(resultat);
  retirer(couche, duree(couche));
  changer();
}

/** Pushes a page over the current one (it rises while fading in); resolves with its result when it closes. */
export function pousser<T = unknown>(page: VNode): Promise<T | undefined> {
  return ouvrir<T>('page', () => page);
}

/** Closes the top layer (page, sheet or dialog) with the result. */
export function fermer(resultat?: unknown): void {
  const haut = ouvertes().at(-1);
  if (haut) fermerCouche(haut, resultat);
}

/** Puts a page in place of the top page: the old one resolves with nothing once the new one is in. */
export function remplacer<T = unknown>(page: VNode): Promise<T | undefined> {
  const pages = ouvertes().filter((c) => c.genre === 'page');
  const ancienne = pages.at(-1);
  if (ancienne) {
    ancienne.remplacee = true;
    ancienne.resoudre(undefined);
    retirer(ancienne, DUREE_PASSAGE_MS);
  }
  return ouvrir<T>('page', () => page);
}

/** Closes every layer down to the root page; each resolves with nothing. */
export function fermerTout(): void {
  for (const c of [...ouvertes()].reverse()) fermerCouche(c, undefined);
}

/** How many layers are open over the root page. */
export function profondeur(): number {
  return ouvertes().length;
}
