// The pieces of the offline reserve that other screens show: the keep button of a batch read back,
// the count kept per plan, the offline sale itself, and "Vendus hors ligne".
import { useEffect, useState } from 'preact/hooks';
import { type Etat, EtatScope } from '../core/etat';
import { argent, nombre } from '../core/format';
import { teinte } from '../core/theme';
import { noterVente } from '../donnees/carnet';
import type { DetailLot } from '../donnees/lots';
import {
  changerReserve,
  ecouterReserve,
  enReserve,
  estGarde,
  garder,
  lireReserve,
  nePlusGarder,
  prendreTicket,
  type Reserve,
  reponseDe,
  vendusHorsLigne,
} from '../donnees/reserve';
import { plateforme } from '../plateforme';
import { ouvrirTicketEcran } from '../ui/ecrans';
import { cloud_off } from '../ui/icones';
import { annonce, Bouton, Carte, Icone } from '../ui/kit';
import './reserve_pieces.css';

export const AVIS_HORS_LIGNE = 'Vendu hors ligne, depuis les tickets gardés sur ce téléphone.';
export const AVIS_DEUX_TELEPHONES =
  'Un lot gardé sur deux téléphones peut donner deux fois le même ticket : gardez chaque lot sur un seul.';
export const MSG_INJOIGNABLE_RESERVE =
  'Les tickets gardés ne servent pas ici : sans le routeur, le client ne pourrait pas se connecter.';

/** The phone's reserve, read again after each change; null until first read. */
export function useReserve(): Reserve | null {
  const etat = EtatScope.lire();
  const [reserve, setReserve] = useState<Reserve | null>(null);
  useEffect(() => {
    let vivant = true;
    void lireReserve(etat.telephone).then((r) => {
      if (vivant) setReserve(r);
    });
    const arret = ecouterReserve(setReserve);
    return () => {
      vivant = false;
      arret();
    };
  }, [etat.telephone]);
  return reserve;
}

const _encore = (etat: Etat) => {
  const jeton = etat.api.jeton;
  return () => etat.api.jeton === jeton && jeton !== '';
};

/** How many kept tickets of each plan of the chosen router remain. */
export function useEnReserve(): Map<string, number> {
  const etat = EtatScope.de();
  const reserve = useReserve();
  return reserve ? enReserve(reserve, etat.idRouteur) : new Map();
}

/** "12 en réserve" under a plan; nothing when none is kept. */
export function EnReserve({ n }: { n: number }) {
  if (n <= 0) return null;
  return <span class="ty-petit une-ligne reserve-compte">{`${nombre(n)} en réserve`}</span>;
}

/**
 * Hands out the next kept ticket of the plan: marked in the file first, noted in the record, then
 * shown as a sale. False when none is left.
 */
export async function vendreGarde(etat: Etat, forfait: string): Promise<boolean> {
  const idRouteur = etat.idRouteur;
  const encore = _encore(etat);
  let pris: Awaited<ReturnType<typeof prendreTicket>>;
  try {
    pris = await prendreTicket(etat.telephone, idRouteur, forfait, { encore });
  } catch {
    annonce("Le téléphone n'a pas pu noter ce ticket : aucun ticket n'a été donné. Réessayez.", { erreur: true });
    return true;
  }
  if (!pris) {
    annonce(`Plus aucun ticket « ${forfait} » gardé sur ce téléphone.`, { erreur: true });
    return false;
  }
  const reponse = reponseDe(pris.lot, pris.ticket);
  // The reserve's mark is what keeps the ticket from going out twice; the record follows the view.
  void noterVente(etat.telephone, idRouteur, reponse, null, { encore, horsLigne: true }).catch(() => {});
  await ouvrirTicketEcran(reponse, { vendu: true, avis: AVIS_HORS_LIGNE });
  return true;
}

/** The keep button of a batch read back from the router, with what keeping means. */
export function GarderLot({ detail }: { detail: DetailLot }) {
  const etat = EtatScope.de();
  const reserve = useReserve();
  const [occupe, setOccupe] = useState(false);
  if (reserve === null || detail.code === '' || detail.stock === null) return null;
  const garde = estGarde(reserve, etat.idRouteur, detail.code);
  const idRouteur = etat.idRouteur;
  const basculer = async () => {
    setOccupe(true);
    try {
      const n = await changerReserve(
        etat.telephone,
        (r) => {
          if (garde) return { reserve: nePlusGarder(r, idRouteur, detail.code), resultat: -1 };
          const g = garder(r, idRouteur, detail.code, detail);
          return { reserve: g.reserve, resultat: g.n };
        },
        { encore: _encore(etat) },
      );
      if (n === null) return;
      if (n < 0) annonce('Ce lot n’est plus gardé sur ce téléphone.');
      else annonce(`${nombre(n)} ${n < 2 ? 'ticket gardé' : 'tickets gardés'} pour la vente hors ligne.`);
    } catch {
      annonce("Le téléphone n'a pas pu enregistrer ce choix. Réessayez.", { erreur: true });
    } finally {
      setOccupe(false);
    }
  };
  return (
    <div class="reserve-garder">
      <Bouton
        libelle={garde ? 'Ne plus garder' : 'Garder pour la vente hors ligne'}
        icone={cloud_off}
        contour
        occupe={occupe}
        surAppui={() => void basculer()}
      />
      <p class="ty-petit reserve-garder-texte">
        {garde
          ? 'Ses tickets neufs restent sur ce téléphone, pour vendre sans réseau.'
          : 'Pour vendre ses tickets neufs sans réseau, depuis ce téléphone.'}
        {etat.estRevendeur ? '' : ` ${AVIS_DEUX_TELEPHONES}`}
      </p>
    </div>
  );
}

/** The tickets handed out offline that the service does not count yet: count and amount. */
export function VendusHorsLigne() {
  const etat = EtatScope.de();
  const reserve = useReserve();
  if (!reserve) return null;
  const { nombre: n, montant } = vendusHorsLigne(reserve, etat.idRouteur);
  if (n === 0) return null;
  return (
    <Carte padding="12px 14px">
      <div class="reserve-vendus" role="status">
        <Icone svg={cloud_off} taille={22} couleur={teinte.encreDouce} />
        <span class="reserve-vendus-textes">
          <span class="ty-fort">Vendus hors ligne</span>
          <span class="ty-petit reserve-vendus-detail">
            {`${nombre(n)} ${n < 2 ? 'ticket' : 'tickets'} · comptés quand leur client se connecte`}
          </span>
        </span>
        {montant > 0 && <span class="ty-fort reserve-vendus-montant">{argent(montant, etat.devise)}</span>}
      </div>
    </Carte>
  );
}

/** The offline sell panel: one button per plan with kept tickets, shown when the phone has no network. */
export function VenteReserve() {
  const etat = EtatScope.de();
  const comptes = useEnReserve();
  const [horsLigne, setHorsLigne] = useState(() => !plateforme.systeme.enLigne());
  const [enCours, setEnCours] = useState(false);
  useEffect(() => plateforme.systeme.surEnLigne(() => setHorsLigne(false)), []);
  if (!horsLigne) return null;
  const forfaits = [...comptes].filter(([, n]) => n > 0);
  return (
    <section class="reserve-panneau" aria-label="Vente hors ligne">
      <Carte padding="14px 16px">
        <p class="ty-fort reserve-panneau-titre">Pas de réseau : vendez un ticket gardé</p>
        {forfaits.length === 0 ? (
          <p class="ty-petit reserve-panneau-texte">
            Aucun ticket gardé sur ce téléphone. Ouvrez un lot depuis la liste des lots et gardez-le pour la vente hors
            ligne.
          </p>
        ) : (
          <ul class="reserve-panneau-liste">
            {forfaits.map(([forfait, n]) => (
              <li key={forfait} class="reserve-panneau-ligne">
                <span class="reserve-panneau-nom">
                  <span class="ty-fort une-ligne">{forfait}</span>
                  <EnReserve n={n} />
                </span>
                <Bouton
                  libelle="Vendre un ticket gardé"
                  compact
                  occupe={enCours}
                  surAppui={async () => {
                    setEnCours(true);
                    await vendreGarde(etat, forfait);
                    setEnCours(false);
                  }}
                />
              </li>
            ))}
          </ul>
        )}
      </Carte>
    </section>
  );
}

/** The dashboard's and counter's word on the reserve: kept tickets per plan, then those sold offline. */
export function ReserveAccueil() {
  const comptes = [...useEnReserve()];
  return (
    <>
      {comptes.length > 0 && (
        <div class="reserve-accueil">
          <Carte padding="12px 14px">
            <p class="ty-fort reserve-accueil-titre">Gardés pour la vente hors ligne</p>
            <ul class="reserve-accueil-liste">
              {comptes.map(([forfait, n]) => (
                <li key={forfait} class="reserve-accueil-ligne">
                  <span class="ty-corps une-ligne reserve-accueil-nom">{forfait}</span>
                  <EnReserve n={n} />
                </li>
              ))}
            </ul>
          </Carte>
        </div>
      )}
      <div class="reserve-accueil">
        <VendusHorsLigne />
      </div>
    </>
  );
}
