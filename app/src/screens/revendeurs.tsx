// The owner's resellers: each one's balance, and the top-up of a reseller who handed over cash. The
// balance shown is always the service's: after a top-up the list is read again, never adjusted here.
import { useState } from 'preact/hooks';
import { ApiErreur } from '../core/api';
import { EtatScope } from '../core/etat';
import { argent } from '../core/format';
import { cheminRevendeurs, lireRevendeurs, type Revendeur, recharger } from '../donnees/revendeurs';
import { Entree } from '../motion/entree';
import { useAction } from '../ui/action';
import { invalider } from '../ui/flux';
import { groups } from '../ui/icones';
import { Bouton, Carte, Champ, chiffres, Ecran, Flux, feuille, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { detailRevendeur, erreurRecharge, MESSAGE_SANS_MONTANT, montantSaisi, soldeAZero } from './revendeurs_calcul';
import './revendeurs.css';

const FILTRES_MONTANT = [chiffres];

export function Revendeurs() {
  const etat = EtatScope.de();
  const idRouteur = etat.idRouteur;
  return (
    <Ecran titre="Revendeurs" sousTitre={etat.routeur.site} retour>
      <Flux
        chemin={cheminRevendeurs(idRouteur)}
        lire={lireRevendeurs}
        cache
        construire={(revendeurs, relire) => <_Liste revendeurs={revendeurs} idRouteur={idRouteur} relire={relire} />}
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

function _Liste({
  revendeurs,
  idRouteur,
  relire,
}: {
  revendeurs: Revendeur[];
  idRouteur: number;
  relire: () => Promise<void>;
}) {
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
    if (await ouvrirRecharge(r, idRouteur)) void relire();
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
              <div class="revendeurs-rangee">
                <span class="revendeurs-textes">
                  <span class="ty-fort une-ligne revendeurs-nom">{r.nom}</span>
                  <span class="ty-petit une-ligne revendeurs-detail">{detailRevendeur(r)}</span>
                </span>
                <span class="revendeurs-fin">
                  <span class="ty-fort revendeurs-solde" data-zero={soldeAZero(r.solde) ? '' : undefined}>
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
  const envoi = useAction(
    async (m: number) => {
      try {
        await recharger(etat.api, idRouteur, revendeur.id, m);
      } catch (e) {
        if (!(e instanceof ApiErreur)) throw e;
        // Without an answer the top-up may have gone through: the list behind reads the balance again.
        if (e.sansReponse) void invalider(cheminRevendeurs(idRouteur));
        throw erreurRecharge(e);
      }
      return true;
    },
    { erreur: 'ligne' },
  );

  const valider = async () => {
    // A second tap, or the keyboard's key, while the first top-up is on its way sends nothing.
    if (envoi.enCours()) return;
    const m = montantSaisi(montant);
    if (m <= 0) {
      envoi.definirErreur(MESSAGE_SANS_MONTANT);
      return;
    }
    if (await envoi.lancer(m)) fermer(true);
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
      {envoi.erreur && (
        <p class="ty-petit recharge-erreur" role="alert">
          {envoi.erreur}
        </p>
      )}
      <div class="recharge-bouton">
        <Bouton libelle="Créditer le revendeur" occupe={envoi.occupe} surAppui={() => void valider()} />
      </div>
    </div>
  );
}
