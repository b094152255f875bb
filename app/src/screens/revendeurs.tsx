// The owner's resellers: each one's balance, and the top-up of a reseller who handed over cash. The
// balance shown is always the service's: after a top-up the list is read again, never adjusted here.
import { useRef, useState } from 'preact/hooks';
import { ApiErreur, nouvelleCle } from '../core/api';
import { EtatScope } from '../core/etat';
import { argent } from '../core/format';
import { ecritureRecharge, lectureRevendeurs, type Revendeur } from '../donnees/revendeurs';
import { Entree } from '../motion/entree';
import { useAction } from '../ui/action';
import { groups } from '../ui/icones';
import {
  annonce,
  Bouton,
  Carte,
  Champ,
  confirmer,
  Ecran,
  Flux,
  feuille,
  LigneErreur,
  seulement,
  Vide,
} from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { detailRevendeur, erreurRecharge, montantSaisi, soldeAZero } from './revendeurs_calcul';
import '../style/cartes.css';
import './revendeurs.css';

// Signs, commas and points get through, to be refused with a word rather than dropped unseen.
const FILTRES_MONTANT = [seulement('[0-9 +\\-.,\u00A0\u202F]')];

export function Revendeurs() {
  const etat = EtatScope.de();
  const idRouteur = etat.idRouteur;
  return (
    <Ecran titre="Revendeurs" sousTitre={etat.routeur.site} retour>
      <Flux
        lecture={lectureRevendeurs(idRouteur)}
        construire={(revendeurs) => <_Liste revendeurs={revendeurs} idRouteur={idRouteur} />}
      />
    </Ecran>
  );
}

/** Opens the top-up form of the reseller; true once the service took the top-up. */
export async function ouvrirRecharge(revendeur: Revendeur, idRouteur: number): Promise<boolean> {
  const r = await feuille<boolean>((fermer) => (
    <Recharge revendeur={revendeur} idRouteur={idRouteur} fermer={fermer} />
  ));
  return r === true;
}

function _Liste({ revendeurs, idRouteur }: { revendeurs: Revendeur[]; idRouteur: number }) {
  const devise = EtatScope.de().devise;
  if (revendeurs.length === 0) {
    return (
      <div class="revendeurs-vide">
        <Vide
          icone={groups}
          titre="Aucun revendeur"
          texte="Créez-les depuis votre panneau Pro : ils se connecteront ici avec leur identifiant."
        />
      </div>
    );
  }
  const ouvrir = async (r: Revendeur) => {
    // The top-up's write reloads the list.
    await ouvrirRecharge(r, idRouteur);
  };
  return (
    <ul class="revendeurs-liste">
      {revendeurs.map((r, i) => (
        <li key={`${typeof r.id}-${r.id}`} class="revendeurs-element">
          <Entree indice={i}>
            <Carte
              padding="12px 14px"
              libelle={nomAccessible(r.nom, detailRevendeur(r), argent(r.solde, devise), 'Recharger')}
              surAppui={() => void ouvrir(r)}
            >
              <div class="rangee">
                <span class="rangee-textes">
                  <span class="ty-fort une-ligne rangee-titre">{r.nom}</span>
                  <span class="ty-petit une-ligne rangee-detail">{detailRevendeur(r)}</span>
                </span>
                <span class="rangee-fin">
                  <span
                    class="ty-fort rangee-valeur revendeurs-solde"
                    data-alerte={soldeAZero(r.solde) ? '' : undefined}
                  >
                    {argent(r.solde, devise)}
                  </span>
                  <span class="ty-petit revendeurs-recharger">Recharger</span>
                </span>
              </div>
            </Carte>
          </Entree>
        </li>
      ))}
    </ul>
  );
}

/**
 * The top-up form of one reseller, in a bottom sheet that it closes with true once the service took
 * the amount. A refusal leaves the sheet open with the typed amount and the service's message.
 */
export function Recharge({
  revendeur,
  idRouteur,
  fermer,
}: {
  revendeur: Revendeur;
  idRouteur: number;
  fermer: (fait?: boolean) => void;
}) {
  const etat = EtatScope.lire();
  const [montant, setMontant] = useState('');
  // The question is on screen: the keyboard's key asks it no second time.
  const question = useRef(false);
  // The top-up's request key, kept until an answer settles it: the same amount sent again after a
  // lost answer is that top-up tried again, which a service that knows keys credits once.
  const cle = useRef<{ montant: number; cle: string } | null>(null);
  const [perdue, setPerdue] = useState(false);
  // The list behind reads the balances again after a top-up, and after a lost answer too: the
  // top-up may have gone through.
  const ecriture = ecritureRecharge(etat.api, idRouteur);
  const envoi = useAction(
    {
      ecrire: async (m: number) => {
        if (cle.current?.montant !== m) cle.current = { montant: m, cle: nouvelleCle() };
        let solde: number | null;
        try {
          solde = await ecriture.ecrire(revendeur.id, m, cle.current.cle);
        } catch (e) {
          if (!(e instanceof ApiErreur)) throw e;
          if (!e.sansReponse) cle.current = null;
          setPerdue(e.sansReponse);
          throw erreurRecharge(e);
        }
        cle.current = null;
        return { solde };
      },
      change: (_, m) => ecriture.change!(undefined, revendeur.id, m),
    },
    { erreur: 'ligne' },
  );

  const valider = async () => {
    // A second tap, or the keyboard's key, while the first top-up is on its way sends nothing.
    if (envoi.enCours()) return;
    const lu = montantSaisi(montant);
    if ('erreur' in lu) {
      envoi.definirErreur(lu.erreur);
      return;
    }
    if (question.current) return;
    envoi.definirErreur(null);
    const somme = argent(lu.montant, etat.devise);
    // "Réessayer" after a lost answer sends the top-up already agreed to, under its own key.
    const reprise = perdue && cle.current?.montant === lu.montant;
    question.current = !reprise;
    const oui =
      reprise ||
      (await confirmer({
        titre: `Créditer ${somme} à ${revendeur.nom} ?`,
        texte: 'Vérifiez la somme reçue : elle s’ajoute au solde du revendeur.',
        oui: 'Créditer',
        danger: false,
      }).finally(() => {
        question.current = false;
      }));
    if (!oui || envoi.enCours()) return;
    const fait = await envoi.lancer(lu.montant);
    if (!fait) return;
    annonce(
      fait.solde === null
        ? `${somme} crédités à ${revendeur.nom}.`
        : `${somme} crédités. Nouveau solde de ${revendeur.nom} : ${argent(fait.solde, etat.devise)}.`,
    );
    fermer(true);
  };

  return (
    <div class="recharge">
      <h2 class="ty-titre recharge-titre">{`Recharger ${revendeur.nom}`}</h2>
      <Champ
        libelle="Montant reçu"
        valeur={montant}
        surSaisie={setMontant}
        indication="5000"
        clavier="nombre"
        actionClavier="done"
        filtres={FILTRES_MONTANT}
        surValider={() => void valider()}
      />
      <LigneErreur message={envoi.erreur} class="recharge-erreur" />
      <div class="recharge-bouton">
        <Bouton
          libelle={perdue ? 'Réessayer' : 'Créditer le revendeur'}
          occupe={envoi.occupe}
          surAppui={() => void valider()}
        />
      </div>
    </div>
  );
}
