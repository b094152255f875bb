// The account's subscription to the service: its credit, what the services cost, what is missing to
// renew those due soon, and the way to the web page where the credit is topped up. Read only.
import { nombre } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { type Abonnement as Fiche, lectureAbonnement, pageRechargeOuvrable } from '../donnees/abonnement';
import { Entree } from '../motion/entree';
import { Compteur } from '../motion/graphes';
import { plateforme } from '../plateforme';
import { event_available, schedule, wallet } from '../ui/icones';
import { annonce, Bouton, Carte, Ecran, Etiquette, Flux, Icone, Ty, Vide } from '../ui/kit';
import {
  echeanceService,
  MESSAGE_RECHARGE_NON_SURE,
  manqueMontre,
  texteManque,
  typeService,
} from './abonnement_calcul';
import '../style/cartes.css';
import './abonnement.css';

// The accent at 14 %, following the theme as it changes.
const TEINTE_MANQUE = 'color-mix(in srgb, var(--accent) 14%, transparent)';

/**
 * Flux hands the record from lectureAbonnement to _Vue, which gets it as a plain prop and reads
 * nothing itself. Ecran stays outside Flux, so the title does not depend on the data.
 */
export function Abonnement() {
  return (
    <Ecran titre="Abonnement" retour>
      <Flux lecture={lectureAbonnement} construire={(a) => <_Vue abonnement={a} />} />
    </Ecran>
  );
}

/** Opens the top-up page in the browser, only when it is a safe address; whether it opened is not known. */
export function ouvrirRecharge(a: Pick<Fiche, 'recharger'>): void {
  const page = pageRechargeOuvrable(a);
  if (page === null) {
    annonce(MESSAGE_RECHARGE_NON_SURE, { erreur: true });
    return;
  }
  // The press does not wait for the browser. The catch keeps a refused opening from becoming an
  // unhandled rejection, and nothing is announced in that case.
  void plateforme.partage.ouvrirUrl(page).catch(() => {});
}

/**
 * The indices give each block its place in the entrance: credit 0, missing amount 1, services from
 * 2 on, button 8. The button's index is fixed, so a seventh service (i = 6) shares it. The empty
 * state takes 1, like the missing-amount card, and both can be on screen together, since one
 * depends on the amount and the other on the list.
 */
function _Vue({ abonnement: a }: { abonnement: Fiche }) {
  return (
    <div class="abonnement">
      <Entree indice={0}>
        <Carte padding={16}>
          <Etiquette libelle="Crédit Orvanta" />
          <div class="abonnement-credit">
            <Compteur
              valeur={a.credit}
              format={(v) => `${nombre(v)} CRD`}
              duree={900}
              style={Ty.chiffre(teinte.encre, 34)}
            />
          </div>
          <p class="ty-petit abonnement-mensuel">{`Vos services coûtent ${nombre(a.mensuel)} CRD par mois.`}</p>
        </Carte>
      </Entree>
      {manqueMontre(a) && (
        <Entree indice={1} class="abonnement-bloc">
          <Carte padding={16} couleur={TEINTE_MANQUE}>
            <div class="abonnement-manque">
              <Icone svg={schedule} taille={22} couleur={ENCRE_ACCENT} />
              <p class="ty-fort abonnement-manque-texte">{texteManque(a.manque_f)}</p>
            </div>
          </Carte>
        </Entree>
      )}
      {a.services.length > 0 ? (
        <ul class="abonnement-services">
          {a.services.map((s, i) => {
            // Called once per row so that the title, the detail and the alert mark come from the
            // same decision. For a lapsed service data-alerte is present with an empty value;
            // undefined leaves the attribute out altogether, so a style must test its presence,
            // not its value.
            const e = echeanceService(s);
            return (
              <li key={i} class="abonnement-service">
                <Entree indice={i + 2}>
                  <Carte padding="12px 14px">
                    <div class="rangee">
                      <span class="rangee-textes">
                        <span class="ty-fort une-ligne rangee-titre">{s.nom}</span>
                        <span class="ty-petit une-ligne rangee-detail">{typeService(s)}</span>
                      </span>
                      <span class="rangee-fin">
                        <span class="ty-fort rangee-valeur" data-alerte={e.suspendu ? '' : undefined}>
                          {e.titre}
                        </span>
                        <span class="ty-petit abonnement-jours">{e.detail}</span>
                      </span>
                    </div>
                  </Carte>
                </Entree>
              </li>
            );
          })}
        </ul>
      ) : (
        <Entree indice={1} class="abonnement-vide">
          <Vide
            icone={event_available}
            titre="Rien à renouveler pour le moment"
            texte="Aucune échéance dans les 7 prochains jours."
          />
        </Entree>
      )}
      <Entree indice={8} class="abonnement-bloc">
        <Bouton libelle="Recharger mon crédit" icone={wallet} surAppui={() => ouvrirRecharge(a)} />
      </Entree>
    </div>
  );
}
