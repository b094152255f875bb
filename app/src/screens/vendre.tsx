// Selling one ticket in one tap: the router's plans as large cards; a tap creates the ticket through
// the service and opens it at once on its card. The same screen leads to batch making.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ApiErreur, nouvelleCle } from '../core/api';
import { EtatScope } from '../core/etat';
import { argent, nombre, validite } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { noterVente } from '../donnees/carnet';
import { type Forfait, forfaitsVendables, lectureForfaits } from '../donnees/forfaits';
import { ecritureVente, type ReponseCreation } from '../donnees/tickets';
import { Entree } from '../motion/entree';
import { Chiffres } from '../motion/graphes';
import { Pressable } from '../motion/pressable';
import { chaufferPolices } from '../style/chauffe_polices';
import { Ty } from '../style/ty';
import { useAction } from '../ui/action';
import { ouvrirLot, ouvrirTicketEcran, prechargerTicketEcran } from '../ui/ecrans';
import { chevron_right, layers, sell } from '../ui/icones';
import { Bouton, Carte, Ecran, Flux, Icone, Rond, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { EnReserve, MSG_INJOIGNABLE_RESERVE, useEnReserve, VenteReserve, vendreGarde } from './reserve_pieces';
import '../style/cartes.css';
import './vendre.css';

/**
 * The card's entrance (slide, code, QR build-up) is over by then: the reloads a sale asks for wait for
 * it, or for the ticket view to close, so that the pages behind do not rebuild in the card's frames.
 */
const RELECTURE_APRES_VENTE_MS = 1800;

/** The sold ticket card's type sizes that no earlier screen lays out: its codes and its price. */
const TAILLES_CARTE = [
  [44, 700, 100, true],
  [26, 700, 100, true],
  [20, 800, 112, false, true],
] as const;

/** The sell screen of the chosen router. */
export function Vendre() {
  const etat = EtatScope.de();
  // The ticket view is all but certain to follow: its code loads while the seller picks a plan.
  // So are its type sizes, laid out out of sight while the seller looks: the card's first frame then
  // waits on none of them.
  useEffect(() => {
    void prechargerTicketEcran();
    chaufferPolices(TAILLES_CARTE);
  }, []);
  return (
    <Ecran titre="Vendre" sousTitre={etat.routeur.nom} retour>
      <VenteReserve />
      <Flux
        lecture={lectureForfaits(etat.idRouteur)}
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
  // A sale whose answer was lost: its plan, its request key, what the network said.
  const [perdue, setPerdue] = useState<{ forfait: Forfait; cle: string; message: string } | null>(null);
  const vivant = useRef(true);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );
  const idRouteur = etat.idRouteur;
  const gardes = useEnReserve();
  const gardesLus = useRef(gardes);
  gardesLus.current = gardes;
  // The sale reloads what it changed: the summary (board or counter) and the sales. A lost answer
  // may have made the sale too. The ticket goes to the phone's record at once, even when the screen
  // has gone meanwhile: it was paid for.
  const ecriture = ecritureVente(etat.api, idRouteur);
  const vente = useAction({
    ecrire: async (nom: string, cle: string): Promise<ReponseCreation | { perdue: string }> => {
      const jeton = etat.api.jeton;
      try {
        const r = await ecriture.ecrire(nom, cle);
        await noterVente(etat.telephone, idRouteur, r, null, { encore: () => etat.api.jeton === jeton }).catch(
          () => {},
        );
        return r;
      } catch (e) {
        if (e instanceof ApiErreur && e.sansReponse) return { perdue: e.message };
        // With the router out of reach a kept ticket would not let the customer in either.
        if (e instanceof ApiErreur && e.routeurInjoignable && (gardesLus.current.get(nom) ?? 0) > 0) {
          throw new ApiErreur(`${e.message} ${MSG_INJOIGNABLE_RESERVE}`, true, false, e.statut);
        }
        throw e;
      }
    },
    // A ticket about to show has its reloads held back (below); a lost answer, or a screen gone
    // meanwhile, shows no card: theirs go at once.
    change: (r, nom, cle) =>
      r === undefined || 'perdue' in r || !vivant.current ? ecriture.change!(undefined, nom, cle) : [],
  });
  // The sale's reloads once the card has come out (or its view closed), whether or not this screen
  // is still there then.
  const relecture = useAction({
    ecrire: (attente: Promise<unknown>, _: readonly string[]) => attente.then(() => true as const),
    change: (_r, _attente, cles) => cles,
  });

  const vendre = async (f: Forfait) => {
    // The same plan tapped again after a lost answer is that sale tried again: the same key.
    const cle = perdue?.forfait.nom === f.nom ? perdue.cle : nouvelleCle();
    setPerdue(null);
    setEnCours(f.nom);
    const resultat = await vente.lancer(f.nom, cle);
    if (!vivant.current) return;
    if (resultat && 'perdue' in resultat) {
      setPerdue({ forfait: f, cle, message: resultat.perdue });
      setEnCours(null);
      return;
    }
    const reponse = resultat;
    if (reponse) {
      const vue = ouvrirTicketEcran(reponse, { vendu: true });
      const carteSortie = new Promise((fin) => setTimeout(fin, RELECTURE_APRES_VENTE_MS));
      void relecture.lancer(Promise.race([vue, carteSortie]), ecriture.change!(undefined, f.nom, cle));
      await vue;
      // The balance shown elsewhere must include this sale; the refresh tells no error of its own.
      if (etat.estRevendeur) await etat.rafraichirCompte();
    }
    if (vivant.current) setEnCours(null);
  };

  return (
    <div class="vendre">
      {perdue && (
        <_VentePerdue
          forfait={perdue.forfait.nom}
          message={perdue.message}
          gardes={gardes.get(perdue.forfait.nom) ?? 0}
          vendreGarde={async () => {
            setPerdue(null);
            setEnCours(perdue.forfait.nom);
            await vendreGarde(etat, perdue.forfait.nom);
            if (vivant.current) setEnCours(null);
          }}
          reessayer={() => void vendre(perdue.forfait)}
          laisser={() => setPerdue(null)}
        />
      )}
      <Entree indice={0} montee={18}>
        <p class="ty-corps vendre-aide">Touchez le forfait vendu : le ticket sort aussitôt.</p>
      </Entree>
      {forfaits.map((f, i) => (
        <Entree key={`${i}-${f.nom}`} indice={i + 1} montee={18} class="vendre-carte">
          <CarteForfait
            forfait={f}
            devise={etat.devise}
            gardes={gardes.get(f.nom) ?? 0}
            enCours={enCours === f.nom}
            actif={enCours === null}
            surAppui={() => void vendre(f)}
          />
        </Entree>
      ))}
      <Entree indice={forfaits.length + 1} montee={18} class="vendre-lot">
        <Bouton libelle="Fabriquer un lot" icone={layers} contour surAppui={() => void ouvrirLot()} />
      </Entree>
    </div>
  );
}

/**
 * A sale sent whose answer never came: it may have been made and paid. "Réessayer" sends that very
 * sale again under its key, which a service that knows keys answers with the ticket already made.
 */
function _VentePerdue({
  forfait,
  message,
  gardes,
  vendreGarde,
  reessayer,
  laisser,
}: {
  forfait: string;
  message: string;
  /** Tickets of this plan kept on the phone: one may be handed out with no network. */
  gardes: number;
  vendreGarde: () => void;
  reessayer: () => void;
  laisser: () => void;
}) {
  return (
    <div class="vendre-perdue" role="alert">
      <Carte padding="14px 16px">
        <p class="ty-fort vendre-perdue-titre">La réponse n'est pas arrivée</p>
        <p class="ty-petit vendre-perdue-texte">
          {`${message.replace(/\s*Réessayez\.?$/, '')} Le ticket « ${forfait} » a pu être créé et payé : « Réessayer » redemande cette même vente, sans la refaire si elle a déjà eu lieu.`}
        </p>
        {gardes > 0 && (
          <p class="ty-petit vendre-perdue-texte">
            {`Sans réseau, donnez plutôt un ticket gardé sur ce téléphone (${nombre(gardes)} en réserve) : il est déjà sur le routeur.`}
          </p>
        )}
        {gardes > 0 && (
          <div class="vendre-perdue-garde">
            <Bouton libelle="Vendre un ticket gardé" compact surAppui={vendreGarde} />
          </div>
        )}
        <div class="vendre-perdue-boutons">
          <Bouton libelle="Réessayer" compact contour={gardes > 0} surAppui={reessayer} />
          <Bouton libelle="Laisser" compact contour surAppui={laisser} />
        </div>
      </Carte>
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
  /** Tickets of this plan kept on the phone for offline sale. */
  gardes?: number;
  /** This card's sale runs: a spinner in place of the price, the card in the accent colours. */
  enCours: boolean;
  /** False while any sale runs: the card ignores taps. */
  actif: boolean;
  surAppui: () => void;
}

/** One plan as a large pressable card: its name and details, its price. */
export function CarteForfait({ forfait, devise, gardes = 0, enCours, actif, surAppui }: ProprietesCarteForfait) {
  // A tap makes every card inert until the sale is back: their texts and prices are not built again
  // for it, only the tapped card's price turns into a spinner.
  const details = useMemo(() => detailsForfait(forfait, devise), [forfait, devise]);
  const textes = useMemo(
    () => (
      <div class="tuile-textes carte-forfait-textes">
        <span class="ty-sous-titre une-ligne carte-forfait-nom">{forfait.nom}</span>
        <span class="ty-petit une-ligne carte-forfait-details">{details}</span>
        <EnReserve n={gardes} />
      </div>
    ),
    [forfait, details, gardes],
  );
  const prix = useMemo(
    () => (
      <span class="carte-forfait-prix">
        <span class="une-ligne" style={Ty.chiffre(ENCRE_ACCENT, 22)}>
          <Chiffres texte={forfait.prix > 0 ? argent(forfait.prix, devise) : '—'} />
        </span>
        <Icone svg={chevron_right} taille={22} couleur={teinte.encreDouce} />
      </span>
    ),
    [forfait, devise],
  );
  return (
    <Pressable
      class="carte-forfait tuile"
      libelle={nomAccessible(
        `Vendre ${forfait.nom}`,
        details,
        gardes > 0 && `${nombre(gardes)} en réserve`,
        forfait.prix > 0 && argent(forfait.prix, devise),
      )}
      surAppui={actif ? surAppui : undefined}
      aria-busy={enCours ? 'true' : undefined}
      data-en-cours={enCours ? '' : undefined}
    >
      {textes}
      {enCours ? (
        <span class="carte-forfait-rond">
          <Rond taille={24} trait={2.6} />
        </span>
      ) : (
        prix
      )}
    </Pressable>
  );
}
