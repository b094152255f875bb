// Selling one ticket in one tap: the router's plans as large cards; a tap creates the ticket through
// the service and opens it at once on its card. The same screen leads to batch making.
import { useEffect, useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { argent, validite } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { sousRouteur } from '../donnees/commun';
import { cheminForfaits, type Forfait, forfaitsVendables, lireForfaits } from '../donnees/forfaits';
import { vendre as vendreTicket } from '../donnees/tickets';
import { Entree } from '../motion/entree';
import { Pressable } from '../motion/pressable';
import { Ty } from '../style/ty';
import { useAction } from '../ui/action';
import { chevron_right, layers, sell } from '../ui/icones';
import { Bouton, Ecran, Flux, Icone, Rond, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { ouvrirNouveauLot } from './coquille';
import { ouvrirTicketEcran, prechargerTicketEcran } from './ticket_ecran_ouvrir';
import './vendre.css';

/** The sell screen of the chosen router. */
export function Vendre() {
  const etat = EtatScope.de();
  // The ticket view is all but certain to follow: its code loads while the seller picks a plan.
  useEffect(() => void prechargerTicketEcran(), []);
  return (
    <Ecran titre="Vendre" sousTitre={etat.routeur.nom} retour>
      <Flux
        chemin={cheminForfaits(etat.idRouteur)}
        lire={lireForfaits}
        cache
        construire={(forfaits) => {
          const vendables = forfaitsVendables(forfaits);
          if (vendables.length === 0) {
            return (
              <Vide
                icone={sell}
                titre="Aucun forfait à vendre"
                texte="Créez un forfait depuis Plus › Forfaits, ou demandez au gérant."
              />
            );
          }
          return <Grille forfaits={vendables} />;
        }}
      />
    </Ecran>
  );
}

/** The plans to tap; it holds the sale in progress, one at a time. */
export function Grille({ forfaits }: { forfaits: readonly Forfait[] }) {
  const etat = EtatScope.de();
  const [enCours, setEnCours] = useState<string | null>(null);
  const vivant = useRef(true);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );
  const idRouteur = etat.idRouteur;
  // The sale reloads every live feed of its router: the board, the batch list, the reseller's counter.
  const vente = useAction((nom: string) => vendreTicket(etat.api, idRouteur, nom), {
    invalider: sousRouteur(idRouteur, ''),
  });

  const vendre = async (f: Forfait) => {
    setEnCours(f.nom);
    const reponse = await vente.lancer(f.nom);
    if (!vivant.current) return;
    if (reponse) {
      await ouvrirTicketEcran(reponse, true);
      // The balance shown elsewhere must include this sale; the refresh tells no error of its own.
      if (etat.estRevendeur) await etat.rafraichirCompte();
    }
    if (vivant.current) setEnCours(null);
  };

  return (
    <div class="vendre">
      <Entree indice={0} montee={18}>
        <p class="ty-corps vendre-aide">Touchez le forfait vendu : le ticket sort aussitôt.</p>
      </Entree>
      {forfaits.map((f, i) => (
        <Entree key={`${i}-${f.nom}`} indice={i + 1} montee={18} class="vendre-carte">
          <CarteForfait
            forfait={f}
            devise={etat.devise}
            enCours={enCours === f.nom}
            actif={enCours === null}
            surAppui={() => void vendre(f)}
          />
        </Entree>
      ))}
      <Entree indice={forfaits.length + 1} montee={18} class="vendre-lot">
        <Bouton libelle="Fabriquer un lot" icone={layers} contour surAppui={() => void ouvrirNouveauLot()} />
      </Entree>
    </div>
  );
}

/** The line under a plan's name: validity, rate, and what a ticket costs a reseller, when known. */
export function detailsForfait(f: Forfait, devise: string): string {
  const morceaux: string[] = [];
  if (f.validite !== '') morceaux.push(validite(f.validite));
  if (f.debit !== '') morceaux.push(f.debit);
  if (f.cout !== null) morceaux.push(`votre coût ${argent(f.cout, devise)}`);
  return morceaux.join(' · ');
}

interface ProprietesCarteForfait {
  forfait: Forfait;
  devise: string;
  /** This card's sale runs: a spinner in place of the price, the card in the accent colours. */
  enCours: boolean;
  /** False while any sale runs: the card ignores taps. */
  actif: boolean;
  surAppui: () => void;
}

/** One plan as a large pressable card: its name and details, its price. */
export function CarteForfait({ forfait, devise, enCours, actif, surAppui }: ProprietesCarteForfait) {
  return (
    <Pressable
      class="carte-forfait"
      libelle={nomAccessible(
        `Vendre ${forfait.nom}`,
        detailsForfait(forfait, devise),
        forfait.prix > 0 && argent(forfait.prix, devise),
      )}
      surAppui={actif ? surAppui : undefined}
      aria-busy={enCours ? 'true' : undefined}
      data-en-cours={enCours ? '' : undefined}
    >
      <div class="carte-forfait-textes">
        <span class="ty-sous-titre une-ligne carte-forfait-nom">{forfait.nom}</span>
        <span class="ty-petit une-ligne carte-forfait-details">{detailsForfait(forfait, devise)}</span>
      </div>
      {enCours ? (
        <span class="carte-forfait-rond">
          <Rond taille={24} trait={2.6} />
        </span>
      ) : (
        <span class="carte-forfait-prix">
          <span class="une-ligne" style={Ty.chiffre(ENCRE_ACCENT, 22)}>
            {forfait.prix > 0 ? argent(forfait.prix, devise) : '—'}
          </span>
          <Icone svg={chevron_right} taille={22} couleur={teinte.encreDouce} />
        </span>
      )}
    </Pressable>
  );
}
