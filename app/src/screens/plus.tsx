// The last tab: the door to every screen without a tab of its own. The owner gets his management
// screens; everybody gets the settings.
import type { VNode } from 'preact';
import { EtatScope } from '../core/etat';
import { nombre } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { VERSION } from '../core/version';
import { Entree } from '../motion/entree';
import { pageEcran } from '../ui/ecrans';
import {
  chevron_right,
  devices_other,
  event_available,
  groups,
  hub,
  layers,
  receipt_long,
  search,
  sell,
  tune,
} from '../ui/icones';
import { Carte } from '../ui/kit/carte';
import { Ecran } from '../ui/kit/ecran';
import { Icone } from '../ui/kit/icone';
import { nomAccessible } from '../ui/kit/nom';
import { pousser } from '../ui/navigation';
import './plus.css';

/**
 * A row of the menu as plain data, so that one list serves both roles and `_Rangee` draws every
 * row the same way.
 */
interface _Ligne {
  titre: string;
  texte: string;
  icone: string;
  /** The page of the screen the row opens. */
  ecran: () => VNode;
  /**
   * True keeps the row from resellers; false shows it to everybody.
   */
  gerant: boolean;
}

/** "1 routeur, le chiffre de chacun", "3 routeurs, le chiffre de chacun". */
export function texteParc(n: number): string {
  // French starts the plural at two, so 0 and 1 both give "routeur" without an s.
  return `${nombre(n)} routeur${n >= 2 ? 's' : ''}, le chiffre de chacun`;
}

/**
 * Builds the whole menu whatever the role, in the order shown on screen; `Plus` does the
 * filtering. Each `ecran` is a function, so listing the rows creates no page. Titles must stay
 * unique because `Plus` uses them as keys.
 */
function _lignes(routeurs: number): _Ligne[] {
  return [
    { titre: 'Mon parc', texte: texteParc(routeurs), icone: hub, ecran: () => pageEcran('Parc'), gerant: true },
    {
      titre: 'Tickets et utilisateurs',
      texte: 'Retrouver, modifier, créer',
      icone: search,
      ecran: () => pageEcran('Recherche'),
      gerant: true,
    },
    {
      titre: 'Lots fabriqués',
      texte: 'Rouvrir, renvoyer, réimprimer',
      icone: layers,
      // The one row that hands its screen a prop, `onglet: false`, as it is pushed here as a page.
      ecran: () => pageEcran('Lots', { onglet: false }),
      gerant: true,
    },
    {
      titre: 'Forfaits',
      texte: 'Prix, durées, données, débit',
      icone: sell,
      ecran: () => pageEcran('Forfaits'),
      gerant: true,
    },
    {
      titre: 'Appareils',
      texte: 'Sans ticket ou bloqués',
      icone: devices_other,
      ecran: () => pageEcran('Appareils'),
      gerant: true,
    },
    {
      titre: 'Journal',
      texte: 'Connexions et refus, en clair',
      icone: receipt_long,
      ecran: () => pageEcran('Journal'),
      gerant: true,
    },
    {
      titre: 'Revendeurs',
      texte: 'Leurs soldes, recharger leur crédit',
      icone: groups,
      ecran: () => pageEcran('Revendeurs'),
      gerant: true,
    },
    {
      titre: 'Abonnement',
      texte: 'Échéances et crédit Orvanta',
      icone: event_available,
      ecran: () => pageEcran('Abonnement'),
      gerant: true,
    },
    {
      titre: 'Réglages',
      texte: 'Thème, imprimante, verrou',
      icone: tune,
      // The only row open to both roles, and therefore all that a reseller's menu contains. A new
      // row meant for resellers needs `gerant: false` as well.
      ecran: () => pageEcran('Reglages'),
      gerant: false,
    },
  ];
}

export function Plus() {
  const etat = EtatScope.de();
  const compte = etat.leCompte;
  const revendeur = etat.estRevendeur;
  // `||` rather than `??`, so that an empty name falls back to "Mon compte" too.
  const titre = compte.nom || 'Mon compte';
  // The role decides before the credit is looked at: an owner with 12500 reads "Crédit 12 500
  // CRD", a reseller just "Revendeur".
  const sousTitre = revendeur ? 'Revendeur' : `Crédit ${nombre(compte.credit)} CRD`;
  // An owner passes the first half of the test for every row and keeps all nine; a reseller keeps
  // those whose `gerant` is false. The router count goes in only to word the fleet row.
  const lignes = _lignes(etat.routeurs.length).filter((l) => !revendeur || !l.gerant);
  // The footer's entrance index is the number of rows left after filtering, so it follows the last
  // row whichever role is shown: 9 for an owner, 1 for a reseller.
  return (
    <Ecran titre={titre} sousTitre={sousTitre}>
      <div class="plus-liste">
        {lignes.map((l, i) => (
          <Entree key={l.titre} indice={i} class="plus-entree">
            <_Rangee ligne={l} />
          </Entree>
        ))}
        <Entree indice={lignes.length} class="plus-pied">
          <p class="ty-petit">Tiquora {VERSION} · Orvanta</p>
        </Entree>
      </div>
    </Ecran>
  );
}

/**
 * The whole card is the button. Its accessible name joins the title and the line under it, so both
 * are read as one when the row takes focus.
 */
function _Rangee({ ligne }: { ligne: _Ligne }) {
  // The page is created at the tap, and again at each later one. `void` drops what `pousser`
  // returns: the menu doesn't wait for the page or use a result from it.
  const ouvrir = () => void pousser(ligne.ecran());
  return (
    <Carte padding="12px 10px 12px 12px" surAppui={ouvrir} libelle={nomAccessible(ligne.titre, ligne.texte)}>
      <div class="plus-rangee">
        <span class="plus-tuile">
          <Icone svg={ligne.icone} taille={21} couleur={ENCRE_ACCENT} />
        </span>
        <span class="plus-textes">
          <span class="ty-fort une-ligne plus-titre">{ligne.titre}</span>
          <span class="ty-petit une-ligne plus-texte">{ligne.texte}</span>
        </span>
        <Icone svg={chevron_right} taille={24} couleur={teinte.encreDouce} />
      </div>
    </Carte>
  );
}
