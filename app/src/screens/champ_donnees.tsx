// The data amount of the batch form and both editors: one number and its unit, read by
// `megaoctets` of saisie_calcul.
import type { ActionClavier } from '../ui/kit';
import { Champ, Pilules } from '../ui/kit';
import { FILTRE_DECIMAL } from './saisie_calcul';
import './champ_donnees.css';

/**
 * The order links each pill to the flag: index 0 is Mo and index 1 is Go, so `enGo` gives the
 * selected index and a tap on index 1 gives back true. Swapping them would invert the unit.
 */
const UNITES = ['Mo', 'Go'];
/**
 * Built once outside the component, so each render hands `Champ` the same array.
 */
const FILTRES = [FILTRE_DECIMAL];

export function ChampDonnees({
  libelle = 'Données',
  valeur,
  indication,
  enGo,
  actionClavier,
  class: classe,
  surSaisie,
  surUnite,
}: {
  libelle?: string;
  valeur: string;
  indication: string;
  enGo: boolean;
  actionClavier: ActionClavier;
  class?: string;
  surSaisie: (texte: string) => void;
  surUnite: (enGo: boolean) => void;
}) {
  return (
    <div class={`champ-donnees ${classe ?? ''}`}>
      <Champ
        libelle={libelle}
        valeur={valeur}
        indication={indication}
        clavier="decimal"
        actionClavier={actionClavier}
        filtres={FILTRES}
        surSaisie={surSaisie}
      />
      <Pilules libelles={UNITES} indice={enGo ? 1 : 0} hauteur={40} surChoix={(i) => surUnite(i === 1)} />
    </div>
  );
}
