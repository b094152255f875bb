// The one way a screen changes data: a write at a time, its button busy meanwhile, its failure told
// the way the screen asks, the feeds it changed reloaded, and nothing done for a screen gone.
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiErreur } from '../core/api';
import type { Ecriture } from '../donnees/ressource';
import { signalerChange } from './invalidation';
import { annonce } from './navigation';

export interface OptionsAction {
  /**
   * Where an `ApiErreur` shows: an announcement in the error style (the default), or `erreur`,
   * the error line of a form. Either way the screen keeps its state.
   */
  erreur?: 'annonce' | 'ligne';
  /** The error line the screen opens with (read on the first render only). */
  erreurInitiale?: string | null;
}

export interface Action<A extends unknown[], R> {
  /**
   * Runs the write. While one runs, another call does nothing and resolves undefined. Resolves
   * with the write's result; undefined when it failed with an `ApiErreur` (shown as asked) or
   * when the screen went away meanwhile. Any other error rejects, uncaught. A write that resolves
   * nothing and must tell success returns a value (true).
   */
  lancer: (...args: A) => Promise<R | undefined>;
  /** A write runs: the button spins and ignores taps. */
  occupe: boolean;
  /** The error line of a form (`erreur: 'ligne'`); cleared when a write starts. */
  erreur: string | null;
  /** Sets or clears the error line by hand: a check made before sending, a switch of form. */
  definirErreur: (message: string | null) => void;
  /** Whether a write runs right now, for code that runs outside a render (a listener). */
  enCours: () => boolean;
}

/**
 * The action helper around one write (usually a POST through `Api`). After a success, or a failure
 * without an answer (the write may have gone through), the live feeds of the keys it changes reload
 * at once, even when the screen has gone meanwhile, since the data did change. Its `lancer` keeps
 * the same identity across renders and always runs the latest write and options.
 */
export function useAction<A extends unknown[], R>(
  ecriture: Ecriture<A, R> | ((...args: A) => Promise<R>),
  options: OptionsAction = {},
): Action<A, R> {
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(options.erreurInitiale ?? null);
  const vivant = useRef(true);
  const enVol = useRef(false);
  const e = typeof ecriture === 'function' ? { ecrire: ecriture } : ecriture;
  const dernier = useRef({ e, options });
  dernier.current = { e, options };

  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );

  const stable = useRef<Pick<Action<A, R>, 'lancer' | 'definirErreur' | 'enCours'>>();
  stable.current ??= {
    enCours: () => enVol.current,
    definirErreur: (m) => {
      if (vivant.current) setErreur(m);
    },
    lancer: async (...args) => {
      if (enVol.current || !vivant.current) return undefined;
      const { e: ecr, options: o } = dernier.current;
      const signaler = (r: R | undefined) => {
        const cles = ecr.change?.(r, ...args);
        if (cles && cles.length > 0) void signalerChange(cles);
      };
      enVol.current = true;
      setOccupe(true);
      if (o.erreur === 'ligne') setErreur(null);
      let resultat: R;
      try {
        resultat = await ecr.ecrire(...args);
      } catch (err) {
        if (!(err instanceof ApiErreur)) throw err;
        if (err.sansReponse) signaler(undefined);
        if (vivant.current) {
          if (o.erreur === 'ligne') setErreur(err.message);
          else annonce(err.message, { erreur: true });
        }
        return undefined;
      } finally {
        enVol.current = false;
        if (vivant.current) setOccupe(false);
      }
      signaler(resultat);
      return vivant.current ? resultat : undefined;
    },
  };
  return { ...stable.current, occupe, erreur };
}
