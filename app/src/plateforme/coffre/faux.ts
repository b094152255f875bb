/*
 * Keeps the values in a plain Map, handed out beside the store so that a test can inspect or
 * change entries directly and switch the failure on midway.
 */
import type { CoffreChiffre } from './types';

/** An in-memory store; `panne` makes every call fail, as a broken keystore would. */
export function fauxCoffre(depart: Record<string, string> = {}) {
  const valeurs = new Map(Object.entries(depart));
  const controle = { panne: false };
  // Runs before the Map is touched, so a failed write or removal changes nothing.
  const verifier = () => {
    if (controle.panne) throw new Error('coffre en panne');
  };
  const coffre = {
    lire: async (nom: string) => {
      verifier();
      return valeurs.get(nom) ?? null;
    },
    ecrire: async (nom: string, valeur: string) => {
      verifier();
      valeurs.set(nom, valeur);
    },
    supprimer: async (nom: string) => {
      verifier();
      valeurs.delete(nom);
    },
  } satisfies CoffreChiffre;
  return { coffre, valeurs, controle };
}
