// The router's plans, one card each: the name and its summary, the price, and badges for what a
// seller must know (blocked at the end, no end, one device, set up outside the panel).
import { EtatScope } from '../core/etat';
import { argent } from '../core/format';
import { ENCRE_ACCENT } from '../core/theme';
import { type Forfait, lectureForfaits, resumeForfait } from '../donnees/forfaits';
import { Entree } from '../motion/entree';
import { ouvrirEditionForfait } from '../ui/ecrans';
import { add, sell } from '../ui/icones';
import { BoutonIcone, Carte, Ecran, Flux, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import './forfaits.css';

/** The badges of a plan, in their order. */
export function badgesForfait(f: Forfait): string[] {
  // The order of the pushes is the order on the card and in its spoken label. The two expiry
  // badges exclude each other, since they test one field for different values, so a plan has three
  // badges at most.
  const badges: string[] = [];
  if (f.expiration === 'block') badges.push('Bloqué à échéance');
  if (f.expiration === 'none') badges.push('Sans échéance');
  if (f.mac) badges.push('Un seul appareil');
  if (!f.gere) badges.push('Réglé hors Kelvor');
  return badges;
}

/** The price of a plan as its card shows it; a plan without a price says so. */
export function prixForfait(f: Forfait, devise: string): string {
  // A price of 0 counts as no price, so a free plan is not shown as "0".
  return f.prix > 0 ? argent(f.prix, devise) : 'Sans prix';
}

/**
 * Shows the plans of the current router. `Flux` reads them and hands the result to `_Liste`; the
 * header button and the cards share one way into the editor, where null means a new plan and a
 * plan means changing that one.
 */
export function Forfaits() {
  const etat = EtatScope.de();
  // The editor's write reloads the list.
  const editer = (forfait: Forfait | null) => ouvrirEditionForfait(forfait);
  return (
    <Ecran
      titre="Forfaits"
      sousTitre={etat.routeur.nom}
      retour
      actions={
        <BoutonIcone
          icone={add}
          titre="Nouveau forfait"
          taille={28}
          couleur={ENCRE_ACCENT}
          surAppui={() => void editer(null)}
        />
      }
    >
      <Flux
        lecture={lectureForfaits(etat.idRouteur)}
        construire={(forfaits) => {
          return <_Liste forfaits={forfaits} devise={etat.devise} editer={(f) => void editer(f)} />;
        }}
      />
    </Ecran>
  );
}

/**
 * Draws the cards, or an invitation to create a plan when there is none. `editer` takes null from
 * the empty state and the tapped plan from a card.
 */
function _Liste({
  forfaits,
  devise,
  editer,
}: {
  forfaits: Forfait[];
  devise: string;
  editer: (f: Forfait | null) => void;
}) {
  // An empty list returns early, so no empty `ul` is drawn. Its button does the same as the one in
  // the header.
  if (forfaits.length === 0) {
    return (
      <div class="forfaits-liste">
        <div class="forfaits-vide">
          <Vide
            icone={sell}
            titre="Aucun forfait"
            texte="Créez votre premier forfait : un nom, un prix, une durée."
            libelle="Créer un forfait"
            surAppui={() => editer(null)}
          />
        </div>
      </div>
    );
  }
  // The key joins id and position because an id may be absent: two plans without one get "-0" and
  // "-1" instead of sharing an empty key. The position also goes to `Entree` as the card's rank.
  return (
    <ul class="forfaits-liste">
      {forfaits.map((f, i) => (
        <li key={`${f.id ?? ''}-${i}`} class="forfaits-element">
          <Entree indice={i}>
            <_Carte forfait={f} devise={devise} surAppui={() => editer(f)} />
          </Entree>
        </li>
      ))}
    </ul>
  );
}

/**
 * One plan as a single pressable card. Its label gathers name, summary, price and badges in that
 * order, and the tests find a card by the start of that label, so the name must stay first.
 */
function _Carte({ forfait, devise, surAppui }: { forfait: Forfait; devise: string; surAppui: () => void }) {
  const badges = badgesForfait(forfait);
  // A plan with nothing to summarise gives an empty text here; its line stays in the card.
  const resume = resumeForfait(forfait).join(' · ');
  const prix = prixForfait(forfait, devise);
  // The badge row is left out when there are no badges. The badge text can serve as the key
  // because `badgesForfait` adds each text at most once.
  return (
    <Carte
      padding="14px 16px"
      rayon={20}
      surAppui={surAppui}
      libelle={nomAccessible(forfait.nom, resume, prix, ...badges)}
    >
      <div class="forfaits-rangee">
        <div class="forfaits-textes">
          <span class="ty-fort une-ligne forfaits-nom">{forfait.nom}</span>
          <span class="ty-petit forfaits-resume">{resume}</span>
        </div>
        <span class="ty-fort forfaits-prix">{prix}</span>
      </div>
      {badges.length > 0 && (
        <ul class="forfaits-badges">
          {badges.map((b) => (
            <li key={b} class="ty-petit forfaits-badge">
              {b}
            </li>
          ))}
        </ul>
      )}
    </Carte>
  );
}
