// The data feed: one read kept on screen, its last answer kept on the phone where it asks, reloaded
// on demand, at its period while the app is in sight, and whenever a write names its key.
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiErreur } from '../core/api';
import { EtatScope } from '../core/etat';
import type { Objet } from '../core/lecture';
import { chargerBrut, type Lecture } from '../donnees/ressource';
import { plateforme } from '../plateforme';
import { inscrireFlux } from './invalidation';

/** The cache file of a path: "flux_" and the path with every character but A-Z, a-z, 0-9 as "_". */
export function cleFlux(chemin: string): string {
  return `flux_${chemin.replace(/[^A-Za-z0-9]/g, '_')}`;
}

export interface OptionsFlux {
  /**
   * On a new path, leave the previous path's answer on screen until the new one (or its cache)
   * comes, instead of the waiting view: for a path that follows a search field. A failure of the
   * new path shows the error view, never the old answer under the band.
   */
  garder?: boolean;
}

/** What a feed holds for its screen. */
export interface ResultatFlux<T> {
  /** The answer shown: the path's (cached or fresh), or the previous path's while `ancien`. */
  donnees: T | null;
  /** The failure of the path's last load, or null; the data, if any, stay. */
  erreur: ApiErreur | null;
  /** A load of the path is under way. */
  charge: boolean;
  /** `donnees` belong to the previous path (`garder`), the path's own answer has not come yet. */
  ancien: boolean;
  /** Loads the path again; resolves once the answer is in (a failure ends in `erreur`, not here). */
  relire: () => Promise<void>;
}

interface _Etat<T> {
  /** The path this state belongs to; a new object replaces it on every new path. */
  chemin: string | null;
  cle: string | null;
  /** The reader and the cache choice of the read this state belongs to. */
  lire: (brut: Objet) => T;
  cache: boolean;
  donnees: T | null;
  erreur: ApiErreur | null;
  ancien: boolean;
  enVol: number;
  /** A fresh answer came for this path: a cache read that ends later must not cover it. */
  frais: boolean;
  /** Order of the loads started, and of the last one whose outcome is shown. */
  lances: number;
  montre: number;
}

const _neuf = <T>(l: Lecture<T> | null, garde: T | null): _Etat<T> => ({
  chemin: l?.chemin ?? null,
  cle: l?.cle ?? null,
  lire: l?.lire ?? ((brut) => brut as T),
  cache: l?.cache === true,
  donnees: garde,
  erreur: null,
  ancien: garde !== null,
  enVol: 0,
  frais: false,
  lances: 0,
  montre: 0,
});

/**
 * A feed on `lecture` (null: none, nothing is loaded). It opens on the path's cache when the read
 * asks, then loads it; a failed load keeps the data and sets `erreur`. On a new path it starts again
 * (the waiting state, or the previous answer with `garder`); an answer of an older path, of a
 * session closed since, of a load overtaken by a later one, or coming after the screen is gone, is
 * neither shown nor cached. Errors other than `ApiErreur` are not caught.
 */
export function useFlux<T>(lecture: Lecture<T> | null, options: OptionsFlux = {}): ResultatFlux<T> {
  const chemin = lecture?.chemin ?? null;
  const etat = EtatScope.lire();
  const [, redessiner] = useState(0);
  const s = useRef<_Etat<T>>(_neuf<T>(lecture, null));
  const vivant = useRef(true);
  const opts = useRef(options);
  opts.current = options;

  const _charger = async (): Promise<void> => {
    const e = s.current;
    const demande = e.chemin;
    if (demande === null || !vivant.current) return;
    const session = etat.api.jeton;
    const ordre = ++e.lances;
    const avecCache = e.cache;
    // Dropped: the screen is gone, the path changed, or the session closed meanwhile (the next
    // account must not open on the last one's data).
    const perime = () => !vivant.current || s.current !== e || etat.api.jeton !== session;
    e.enVol++;
    if (e.enVol === 1) redessiner((n) => n + 1);
    const fin = () => {
      e.enVol--;
      if (!perime()) return true;
      if (vivant.current && s.current === e) redessiner((n) => n + 1);
      return false;
    };
    let reponse: Objet;
    try {
      reponse = await chargerBrut(etat.api, demande);
    } catch (err) {
      if (!(err instanceof ApiErreur)) {
        e.enVol--;
        throw err;
      }
      if (!fin()) return;
      // A failure of a load overtaken by a later one says nothing of the data shown.
      if (ordre > e.montre) {
        e.montre = ordre;
        e.erreur = err;
        // The previous path's answer is not this path's "last known data".
        if (e.ancien) {
          e.donnees = null;
          e.ancien = false;
        }
      }
      redessiner((n) => n + 1);
      return;
    }
    if (!fin()) return;
    if (ordre > e.montre) {
      e.montre = ordre;
      e.frais = true;
      e.donnees = e.lire(reponse);
      e.erreur = null;
      e.ancien = false;
      if (avecCache) void etat.telephone.ecrire(cleFlux(demande), reponse).catch(() => {});
    }
    redessiner((n) => n + 1);
  };
  const charger = useRef(_charger);
  charger.current = _charger;
  const relire = useRef(() => charger.current()).current;

  useEffect(() => {
    const desinscrire = inscrireFlux({ cle: () => s.current.cle, relire });
    // A feed left on its failure band would wait for a pull or its next period: the network's
    // return is the moment to try again.
    const stopRetour = plateforme.systeme.surEnLigne(() => {
      if (s.current.erreur !== null) void charger.current();
    });
    return () => {
      vivant.current = false;
      desinscrire();
      stopRetour();
    };
  }, []);

  // Start, and start again on each new path: its cache first, then a load.
  const demarre = useRef(false);
  useEffect(() => {
    const avant = s.current;
    const garde = opts.current.garder && chemin !== null ? avant.donnees : null;
    const e = demarre.current ? _neuf<T>(lecture, garde) : avant;
    demarre.current = true;
    s.current = e;
    if (e !== avant) redessiner((n) => n + 1);
    if (chemin === null) return;
    const demarrer = async () => {
      if (e.cache) {
        const garde = await etat.telephone.lire(cleFlux(chemin));
        if (!vivant.current || s.current !== e) return;
        if (Object.keys(garde).length > 0 && !e.frais) {
          e.donnees = e.lire(garde);
          e.ancien = false;
          redessiner((n) => n + 1);
        }
      }
      await charger.current();
    };
    void demarrer();
  }, [chemin]);

  // Read once, when the feed starts.
  const periode = useRef(lecture?.periode).current;
  useEffect(() => {
    if (!periode) return;
    const systeme = plateforme.systeme;
    let minuteur: ReturnType<typeof setInterval> | undefined;
    const lancer = () => {
      minuteur = setInterval(() => void charger.current(), periode);
    };
    const arreter = () => {
      clearInterval(minuteur);
      minuteur = undefined;
    };
    // A phone in a pocket does not poll: the period waits while the app is out of sight, and the
    // feed catches up the moment it is back.
    const stop = systeme.surVisibilite((visible) => {
      if (!visible) arreter();
      else if (minuteur === undefined) {
        void charger.current();
        lancer();
      }
    });
    if (systeme.visible()) lancer();
    return () => {
      stop();
      arreter();
    };
  }, []);

  // Until the start for a new path has run, the feed shows what that start will show.
  const e = s.current;
  if (e.chemin === chemin) {
    return { donnees: e.donnees, erreur: e.erreur, charge: e.enVol > 0, ancien: e.ancien, relire };
  }
  const garde = options.garder && chemin !== null ? e.donnees : null;
  return { donnees: garde, erreur: null, charge: chemin !== null, ancien: garde !== null, relire };
}
