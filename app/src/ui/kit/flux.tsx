import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiErreur } from '../../core/api';
import { EtatScope } from '../../core/etat';
import type { Objet } from '../../core/lecture';
import { teinte } from '../../core/theme';
import { cloud_off, wifi_off } from '../icones';
import { Icone } from './icone';
import { SqueletteListe } from './squelette_liste';
import { TirerPourRafraichir } from './tirer';
import { Vide } from './vide';
import './kit.css';

interface ProprietesFlux {
  /** The API path to read, e.g. "routeurs/12/lots". */
  chemin: string;
  /** The screen's view of the answer; it gets the reload too, to run after an action of its own. */
  construire: (donnees: Objet, recharger: () => Promise<void>) => ComponentChildren;
  /** Shown while nothing has arrived; the list skeleton by default. */
  attenteVue?: ComponentChildren;
  /** Keep the last good answer on the phone and open on it. */
  cache?: boolean;
  /** Reload at this period, in milliseconds. */
  periode?: number;
  autreLibelle?: string;
  autreAction?: () => void;
}

/** The cache file of a path: "flux_" and the path with every character but A-Z, a-z, 0-9 as "_". */
export function cleFlux(chemin: string): string {
  return `flux_${chemin.replace(/[^A-Za-z0-9]/g, '_')}`;
}

interface EtatFlux {
  chemin: string;
  donnees: Objet | null;
  erreur: ApiErreur | null;
}

/**
 * One service path on screen: its last known answer first (from the phone when cached), then the
 * fresh one; a failure shows as an error view with "Réessayer" when there is nothing to show, or as
 * a band over the last data. Pull to reload; reload at a period.
 */
export function Flux({
  chemin,
  construire,
  attenteVue,
  cache = false,
  periode,
  autreLibelle,
  autreAction,
}: ProprietesFlux) {
  const etat = EtatScope.lire();
  const [vue, setVue] = useState<EtatFlux>({ chemin, donnees: null, erreur: null });
  const vivant = useRef(true);
  const courant = useRef(chemin);
  courant.current = chemin;
  // Whether a fresh answer came for the current path, so a late cache read does not cover it.
  const frais = useRef(false);
  const avecCache = useRef(cache);
  avecCache.current = cache;

  const _charger = async (): Promise<void> => {
    const demande = courant.current;
    const session = etat.api.jeton;
    // An answer that belongs to an older path, or to a session closed meanwhile, is dropped: the
    // next account must not open on the last one's data.
    const perimee = () => !vivant.current || courant.current !== demande || etat.api.jeton !== session;
    let reponse: Objet;
    try {
      reponse = await etat.api.get(demande);
    } catch (e) {
      if (!(e instanceof ApiErreur)) throw e;
      if (perimee()) return;
      setVue((v) => (v.chemin === demande ? { ...v, erreur: e } : { chemin: demande, donnees: null, erreur: e }));
      return;
    }
    if (perimee()) return;
    frais.current = true;
    setVue({ chemin: demande, donnees: reponse, erreur: null });
    if (avecCache.current) void etat.telephone.ecrire(cleFlux(demande), reponse).catch(() => {});
  };
  const charger = useRef(_charger);
  charger.current = _charger;
  const recharger = useRef(() => charger.current()).current;

  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );

  // Start, and start again on a new path: its cache first, then a load.
  useEffect(() => {
    frais.current = false;
    setVue({ chemin, donnees: null, erreur: null });
    let annule = false;
    const demarrer = async () => {
      if (avecCache.current) {
        const garde = await etat.telephone.lire(cleFlux(chemin));
        if (annule || !vivant.current) return;
        if (Object.keys(garde).length > 0 && !frais.current) {
          setVue((v) => (v.chemin === chemin && v.donnees === null ? { ...v, donnees: garde } : v));
        }
      }
      await charger.current();
    };
    void demarrer();
    return () => {
      annule = true;
    };
  }, [chemin]);

  useEffect(() => {
    if (!periode) return;
    const minuteur = setInterval(() => void charger.current(), periode);
    return () => clearInterval(minuteur);
  }, []);

  // Until the start for a new path has run, the feed waits.
  const { donnees, erreur } = vue.chemin === chemin ? vue : { donnees: null, erreur: null };

  if (!donnees && !erreur) return <>{attenteVue ?? <SqueletteListe />}</>;
  if (!donnees && erreur) {
    return (
      <Vide
        icone={wifi_off}
        titre={erreur.routeurInjoignable ? 'Routeur injoignable' : 'Pas de réponse'}
        texte={erreur.message}
        libelle="Réessayer"
        surAppui={() => void recharger()}
        autreLibelle={autreLibelle}
        autreAction={autreAction}
      />
    );
  }
  return (
    <div class="flux">
      <_Bande erreur={erreur} />
      <TirerPourRafraichir surRafraichir={recharger}>{construire(donnees!, recharger)}</TirerPourRafraichir>
    </div>
  );
}

/** The band over stale data; its height grows and shrinks in 320 ms. */
function _Bande({ erreur }: { erreur: ApiErreur | null }) {
  // The last message stays while the band closes.
  const dernier = useRef('');
  if (erreur) dernier.current = erreur.message;
  return (
    <div
      class="flux-bande"
      data-ouverte={erreur ? '' : undefined}
      role={erreur ? 'status' : undefined}
      aria-hidden={erreur ? undefined : 'true'}
    >
      <div class="flux-bande-cadre">
        <div class="flux-bande-contenu">
          <Icone svg={cloud_off} taille={16} couleur={teinte.danger} />
          <span class="ty-petit">{`${dernier.current} Dernières données connues.`}</span>
        </div>
      </div>
    </div>
  );
}
