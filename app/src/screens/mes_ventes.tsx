// The tickets this phone sold or made, newest first, read from the phone's record: a tap reopens
// the ticket or the batch in the ticket view, to share, copy or print it again.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { symboleDevise } from '../core/compte';
import { EtatScope } from '../core/etat';
import { argent, nombre, quand } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { lireCarnet, type VenteNotee } from '../donnees/carnet';
import { Entree } from '../motion/entree';
import { Ajuste } from '../motion/toile';
import { ouvrirTicketEcran } from '../ui/ecrans';
import { chevron_right, confirmation_number, history } from '../ui/icones';
import { Carte, Ecran, Icone, SqueletteListe, Ty, Vide } from '../ui/kit';
import '../style/cartes.css';
import './mes_ventes.css';

/** What was sold: the code of a single ticket, "Lot 2026-01-02-01" for a batch (its tile counts it). */
export function detailVente(v: VenteNotee): string {
  const n = v.reponse.tickets.length;
  // Tested before the count, so a batch of a single ticket still reads "Lot …" and not its code.
  if (v.lot !== null) return `Lot ${v.lot}`;
  // Without a batch, one ticket gives its `nom`, such as K7F3Q9, and three give "3 tickets".
  return n === 1 ? (v.reponse.tickets[0]?.nom ?? '') : `${nombre(n)} tickets`;
}

/** The record's page, pushed from the dashboard or the reseller's counter. */
export function MesVentes() {
  const etat = EtatScope.de();
  // `null` means the record is still being read, and an empty array that it was read and holds
  // nothing. The first shows the skeleton, the second the empty message.
  const [ventes, setVentes] = useState<VenteNotee[] | null>(null);
  // Reads again when `etat.telephone` changes. The cleanup lowers `vivant`, so an answer arriving
  // after the change or after the page has gone is dropped instead of replacing newer rows.
  useEffect(() => {
    let vivant = true;
    void lireCarnet(etat.telephone).then((v) => {
      if (vivant) setVentes(v);
    });
    return () => {
      vivant = false;
    };
  }, [etat.telephone]);

  // The currency is that of the router that made the sale. If that router has left the account's
  // list, or carries no currency, the current router's is used.
  const devise = (v: VenteNotee) =>
    symboleDevise(etat.routeurs.find((r) => r.id === v.idRouteur)?.devise ?? etat.routeur.devise);
  // A router no longer in the list gives an empty string, which `_Ligne` drops from its line.
  const nomRouteur = (v: VenteNotee) => etat.routeurs.find((r) => r.id === v.idRouteur)?.nom ?? '';

  let corps: ComponentChildren;
  if (ventes === null) corps = <SqueletteListe />;
  else if (ventes.length === 0) {
    corps = (
      <Vide
        icone={history}
        titre="Aucune vente sur ce téléphone"
        texte="Chaque ticket vendu ou fabriqué ici s’ajoute à cette liste, pour le retrouver et le renvoyer."
      />
    );
  } else {
    // The key joins router, batch and first ticket, and falls back on the index only for an entry
    // without tickets. The entrance index stops at 12, so later rows share the same one. The order
    // is the one `lireCarnet` returned: nothing is sorted here.
    corps = (
      <ul class="mes-ventes-liste">
        {ventes.map((v, i) => (
          <li key={`${v.idRouteur}-${v.lot ?? ''}-${v.reponse.tickets[0]?.nom ?? i}`} class="mes-ventes-element">
            <Entree indice={Math.min(i, 12)}>
              <_Ligne
                vente={v}
                devise={devise(v)}
                routeur={etat.routeurs.length > 1 ? nomRouteur(v) : ''}
                surAppui={() => void ouvrirTicketEcran(v.reponse)}
              />
            </Entree>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <Ecran titre="Mes dernières ventes" sousTitre="Sur ce téléphone" retour>
      {corps}
    </Ecran>
  );
}

function _Ligne({
  vente,
  devise,
  routeur,
  surAppui,
}: {
  vente: VenteNotee;
  devise: string;
  routeur: string;
  surAppui: () => void;
}) {
  const n = vente.reponse.tickets.length;
  // Several tickets sold without a batch number count as a batch too: the tile then shows their
  // number instead of the ticket icon. A numbered batch of one shows "1".
  const lot = vente.lot !== null || n > 1;
  const quoi = detailVente(vente);
  // When, whether it went out with no network, and, for an owner of several routers, where.
  const ou = [quand(vente.le), vente.horsLigne ? 'hors ligne' : '', routeur].filter((t) => t !== '').join(' · ');
  // `prix` is the price of one ticket, hence the product: three tickets at 100 show 300. A price
  // of zero shows no amount at all. The label filters out its empty parts so that no stray commas
  // are read aloud.
  return (
    <Carte
      padding="10px 8px 10px 10px"
      surAppui={surAppui}
      libelle={[vente.reponse.forfait, quoi, lot ? `${nombre(n)} tickets` : '', ou].filter((t) => t !== '').join(', ')}
    >
      <div class="rangee">
        <span class="rangee-tuile">
          {lot ? (
            <Ajuste style={Ty.chiffre(ENCRE_ACCENT, 16)}>{nombre(n)}</Ajuste>
          ) : (
            <Icone svg={confirmation_number} taille={20} couleur={teinte.encreDouce} />
          )}
        </span>
        <span class="rangee-textes">
          <span class="ty-fort une-ligne rangee-titre">{vente.reponse.forfait}</span>
          <span class="ty-petit une-ligne rangee-detail">{quoi}</span>
          <span class="ty-petit une-ligne rangee-detail">{ou}</span>
        </span>
        {vente.reponse.prix > 0 && (
          <span class="ty-fort mes-ventes-montant">{argent(vente.reponse.prix * n, devise)}</span>
        )}
        <Icone svg={chevron_right} taille={24} couleur={teinte.encreDouce} />
      </div>
    </Carte>
  );
}
