// The router sheet: the account's routers, online ones first; the tapped one becomes current.
import { useState } from 'preact/hooks';
import type { Routeur } from '../core/compte';
import { EtatScope } from '../core/etat';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { PointVivant } from '../motion/point_vivant';
import { Pressable } from '../motion/pressable';
import { check, search } from '../ui/icones';
import { Champ, feuille, Icone } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import './choix_routeur.css';

/** Above this many routers, a list of them gets a search field. */
export const ROUTEURS_SANS_RECHERCHE = 6;

/** The routers whose name, a space and place contain the trimmed query, in lower case; all for an empty one. */
export function garderRouteurs<T extends { nom: string; site: string }>(
  routeurs: readonly T[],
  recherche: string,
): T[] {
  const requete = recherche.trim().toLowerCase();
  if (requete === '') return [...routeurs];
  return routeurs.filter((r) => `${r.nom} ${r.site}`.toLowerCase().includes(requete));
}

/** The rows of the sheet: the routers the search keeps, online ones first, each group in the account's order. */
export function routeursAffiches(routeurs: readonly Routeur[], recherche: string): Routeur[] {
  const gardes = garderRouteurs(routeurs, recherche);
  return [...gardes.filter((r) => r.en_ligne), ...gardes.filter((r) => !r.en_ligne)];
}

/** Opens the router sheet; it closes itself once a router is chosen. */
export function choisirRouteur(): void {
  void feuille<void>((fermer) => <_Choix fermer={fermer} />);
}

function _Choix({ fermer }: { fermer: () => void }) {
  const etat = EtatScope.de();
  const [recherche, setRecherche] = useState('');
  const routeurs = etat.routeurs;
  const lignes = routeursAffiches(routeurs, recherche);
  const courant = etat.idRouteur;

  const choisir = (id: number) => {
    // Only a real change is written: the current router tapped again just closes the sheet.
    if (id !== etat.routeurChoisi) etat.choisirRouteur(id);
    fermer();
  };

  return (
    <div class="choix-routeur">
      <h2 class="ty-titre choix-routeur-titre">Quel routeur ?</h2>
      {routeurs.length > ROUTEURS_SANS_RECHERCHE && (
        <div class="choix-routeur-recherche">
          <Champ
            libelle="Rechercher"
            valeur={recherche}
            surSaisie={setRecherche}
            icone={search}
            clavier="recherche"
            actionClavier="search"
            surValider={() => (document.activeElement as HTMLElement | null)?.blur()}
          />
        </div>
      )}
      <div class="choix-routeur-liste">
        {lignes.map((r) => {
          const { id, en_ligne: enLigne, nom, site } = r;
          const actuel = id === courant;
          const lieu = enLigne ? site : `${site} · hors ligne`;
          return (
            <Pressable
              key={id}
              echelle={0.98}
              libelle={nomAccessible(nom, lieu)}
              aria-current={actuel ? 'true' : undefined}
              class="choix-routeur-ligne"
              data-actuel={actuel ? '' : undefined}
              surAppui={() => choisir(id)}
            >
              <PointVivant couleur={enLigne ? teinte.succes : teinte.encreDouce} taille={8} vivant={false} />
              <span class="choix-routeur-textes">
                <span class="ty-fort une-ligne choix-routeur-nom">{nom}</span>
                <span class="ty-petit une-ligne choix-routeur-site">{lieu}</span>
              </span>
              {actuel && <Icone svg={check} taille={22} couleur={ENCRE_ACCENT} />}
            </Pressable>
          );
        })}
      </div>
    </div>
  );
}
