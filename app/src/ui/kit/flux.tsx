import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import type { ApiErreur } from '../../core/api';
import type { Objet } from '../../core/lecture';
import { teinte } from '../../core/theme';
import type { Lecture } from '../../donnees/ressource';
import { useFlux } from '../flux';
import { cloud_off, wifi_off } from '../icones';
import { Icone } from './icone';
import { SqueletteListe } from './squelette_liste';
import { TirerPourRafraichir } from './tirer';
import { Vide } from './vide';
import './flux.css';

export { cleFlux } from '../flux';

interface ProprietesFlux<T> {
  /** The read: its path, key, reader, cache and period. */
  lecture: Lecture<T>;
  /**
   * The screen's view of the answer; it gets the reload too, to run after an action of its own, and
   * the failure shown in the band (null when none).
   */
  construire: (donnees: T, relire: () => Promise<void>, erreur: ApiErreur | null) => ComponentChildren;
  /** Shown while nothing has arrived; the list skeleton by default. */
  attenteVue?: ComponentChildren;
  /** On a new path, keep the previous answer on screen until the new one comes (a search). */
  garder?: boolean;
  autreLibelle?: string;
  autreAction?: () => void;
  /** The name of the scrolling area, which then takes the focus (a content without controls). */
  libelleZone?: string;
}

/**
 * One read on screen, the view of `useFlux`: its last known answer first (from the phone
 * when cached), then the fresh one; a failure shows as an error view with "Réessayer" when there is
 * nothing to show, or as a band over the last data. Pull to reload; reload at a period.
 */
export function Flux<T = Objet>({
  lecture,
  construire,
  attenteVue,
  garder = false,
  autreLibelle,
  autreAction,
  libelleZone,
}: ProprietesFlux<T>) {
  const { donnees, erreur, relire } = useFlux<T>(lecture, { garder });

  if (donnees === null && !erreur) return <>{attenteVue ?? <SqueletteListe />}</>;
  if (donnees === null && erreur) {
    return (
      <Vide
        icone={wifi_off}
        titre={erreur.routeurInjoignable ? 'Routeur injoignable' : 'Pas de réponse'}
        texte={erreur.message}
        libelle="Réessayer"
        surAppui={() => void relire()}
        autreLibelle={autreLibelle}
        autreAction={autreAction}
      />
    );
  }
  return (
    <div class="flux">
      <_Bande erreur={erreur} />
      <TirerPourRafraichir surRafraichir={relire} libelle={libelleZone}>
        {construire(donnees!, relire, erreur)}
      </TirerPourRafraichir>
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
