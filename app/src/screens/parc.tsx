// The fleet: today's figures of all the owner's routers, one row each with its sales as a bar
// against the best router of the day. Tapping a router makes it current and goes back.
import { useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { argent, compte, nombre, pluriel } from '../core/format';
import { teinte } from '../core/theme';
import { type Parc as Flotte, lectureParc, type RouteurParc } from '../donnees/parc';
import { Entree } from '../motion/entree';
import { Compteur } from '../motion/graphes';
import { PointVivant } from '../motion/point_vivant';
import { Ajuste } from '../motion/toile';
import { search } from '../ui/icones';
import { Carte, Champ, Ecran, Etiquette, Flux, Ty, useFermeture } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { garderRouteurs, ROUTEURS_SANS_RECHERCHE } from './choix_routeur';
import './parc.css';

export { PERIODE_PARC_MS } from '../donnees/parc';

/** Each router's bar: its sales of the day over the best router's (at least 1), so the best is full. */
export function partsDuJour(routeurs: readonly RouteurParc[]): Map<number, number> {
  // The floor of 1 prevents a division by zero on a day without sales, and covers an empty list,
  // where `Math.max` alone would give `-Infinity`.
  const meilleur = Math.max(1, ...routeurs.map((r) => r.ventes_jour));
  // Keyed by router id, so that a filtered list can still find its shares. Sales of 3000 and 1500
  // give 1 and 0.5.
  return new Map(routeurs.map((r) => [r.id, r.ventes_jour / meilleur]));
}

/** The line under a router's sales: its connected clients when it can tell, else its tickets of the day. */
export function detailRouteur(r: RouteurParc): string {
  // Compared with `null` rather than tested for truth: a router that reports zero clients shows "0
  // en ligne" and doesn't fall back to its tickets.
  if (r.actifs !== null) return `${nombre(r.actifs)} en ligne`;
  return compte(r.tickets_jour, 'ticket');
}

/**
 * Holds the search text above `Flux` and hands it down through `construire`, so what is typed
 * doesn't depend on `_Vue` staying mounted between two sets of data.
 */
export function Parc() {
  const [recherche, setRecherche] = useState('');
  return (
    <Ecran titre="Mon parc" retour>
      <Flux
        lecture={lectureParc}
        construire={(donnees) => <_Vue donnees={donnees} recherche={recherche} surRecherche={setRecherche} />}
      />
    </Ecran>
  );
}

/**
 * Draws one answer of the service: the summary card from its ready-made totals, then the rows. The
 * search narrows the rows alone and leaves the totals as they are.
 */
function _Vue({
  donnees,
  recherche,
  surRecherche,
}: {
  donnees: Flotte;
  recherche: string;
  surRecherche: (texte: string) => void;
}) {
  const etat = EtatScope.de();
  const fermer = useFermeture();
  const devise = etat.devise;
  const routeurs = donnees.routeurs;
  // Computed from all the routers, before the search filter. With a best of 4000, a router at 1000
  // keeps its 25% bar even when the best one is filtered out; using `gardes` here would make the
  // bars change length while typing.
  const parts = partsDuJour(routeurs);
  const gardes = garderRouteurs(routeurs, recherche);

  // The choice is made before the page closes, so the screen underneath comes back with the new
  // current router. `fermer` can be undefined, in which case the router still changes and the page
  // stays.
  const choisir = (id: number) => {
    etat.choisirRouteur(id);
    fermer?.(undefined);
  };

  // The search field depends on the number of all routers, not of those kept; otherwise it would
  // vanish from under the typist as soon as few rows matched. Filtering follows each keystroke, so
  // validating has nothing left to do but take the focus away, which also puts a touch keyboard
  // down.
  return (
    <div class="parc">
      <Entree indice={0} montee={18}>
        <Carte padding={16}>
          <Etiquette libelle="Aujourd'hui, tout le parc" />
          <div class="parc-total">
            <Ajuste origine="left">
              <Compteur
                valeur={donnees.total_jour}
                format={(v) => argent(v, devise)}
                duree={900}
                style={{ ...Ty.chiffre(teinte.encre, 34), display: 'inline-block', overflow: 'visible' }}
              />
            </Ajuste>
          </div>
          <div class="parc-chiffres">
            <_Chiffre valeur={`${donnees.en_ligne}/${donnees.routeurs_total}`} libelle="en ligne" />
            <_Chiffre valeur={nombre(donnees.actifs)} libelle={pluriel(donnees.actifs, 'client')} />
            <_Chiffre valeur={nombre(donnees.tickets_jour)} libelle={pluriel(donnees.tickets_jour, 'ticket')} />
          </div>
        </Carte>
      </Entree>
      {routeurs.length > ROUTEURS_SANS_RECHERCHE && (
        <Entree indice={1} montee={18} class="parc-recherche">
          <Champ
            libelle="Rechercher un routeur"
            valeur={recherche}
            surSaisie={surRecherche}
            icone={search}
            clavier="recherche"
            actionClavier="search"
            surValider={() => (document.activeElement as HTMLElement | null)?.blur()}
          />
        </Entree>
      )}
      <div class="parc-routeurs">
        {gardes.map((r, i) => {
          const { id, nom } = r;
          // The share becomes a width in percent: 0.125 gives 12.5%. The bar is hidden from screen
          // readers, since the card's label already speaks the name, the sales and the detail
          // line. Being offline changes only the colour of the dot: the row can still be tapped.
          const part = parts.get(id) ?? 0;
          return (
            <Entree key={id} indice={2 + i} montee={18}>
              <Carte
                padding="10px 14px 10px 10px"
                libelle={nomAccessible(nom, argent(r.ventes_jour, devise), detailRouteur(r))}
                surAppui={() => choisir(id)}
              >
                <div class="parc-ligne">
                  <PointVivant couleur={r.en_ligne ? teinte.succes : teinte.encreDouce} taille={8} vivant={false} />
                  <div class="parc-ligne-milieu">
                    <span class="ty-fort une-ligne parc-nom">{nom}</span>
                    <span class="parc-barre" aria-hidden="true">
                      <span class="parc-barre-plein" style={{ width: `${part * 100}%` }} />
                    </span>
                  </div>
                  <div class="parc-ligne-fin">
                    <span class="ty-fort parc-ventes">{argent(r.ventes_jour, devise)}</span>
                    <span class="ty-petit parc-detail">{detailRouteur(r)}</span>
                  </div>
                </div>
              </Carte>
            </Entree>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Takes text already formatted rather than a number, because one of the figures is a pair such as
 * "1/2".
 */
function _Chiffre({ valeur, libelle }: { valeur: string; libelle: string }) {
  return (
    <div class="parc-chiffre">
      <span class="une-ligne" style={Ty.chiffre(teinte.encre, 19)}>
        {valeur}
      </span>
      <span class="ty-petit une-ligne parc-chiffre-libelle">{libelle}</span>
    </div>
  );
}
