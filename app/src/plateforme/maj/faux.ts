import type { MajParCache, MajParPaquet } from './types';

/**
 * A phone whose installer records each package it is given. `abi` and `reponse` are what the channel
 * answers; an Error there makes the call reject (a platform error, or no native side).
 */
export function fauxMaj() {
  const etat = {
    abi: true as boolean | null | Error,
    reponse: 'ok' as string | Error,
  };
  const installes: string[] = [];
  const maj = {
    sorte: 'paquet',
    abi: async () => {
      if (etat.abi instanceof Error) throw etat.abi;
      return etat.abi;
    },
    installer: async (chemin: string) => {
      installes.push(chemin);
      if (etat.reponse instanceof Error) throw etat.reponse;
      return etat.reponse;
    },
  } satisfies MajParPaquet;
  return {
    maj: maj as MajParPaquet,
    etat,
    installes,
    remettre() {
      etat.abi = true;
      etat.reponse = 'ok';
      installes.length = 0;
    },
  };
}

/** A web build whose service worker reports the given fractions, then has the new build waiting (or not). */
export function fauxMajWeb(fractions: number[] = [0.5, 1]) {
  const etat = { pret: true, bascules: 0, inscrit: false };
  const maj = {
    sorte: 'cache',
    inscrire: () => {
      etat.inscrit = true;
    },
    telecharger: async (progres?: (f: number) => void) => {
      for (const f of fractions) progres?.(f);
      return etat.pret;
    },
    installer: async () => {
      if (!etat.pret) throw new Error('aucune version en attente');
      etat.bascules++;
      return 'ok';
    },
  } satisfies MajParCache;
  return { maj: maj as MajParCache, etat };
}
