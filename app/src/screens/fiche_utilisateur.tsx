// The user editor, in a bottom sheet: a hotspot user made by hand (a cashier's account, outside any
// batch), or a ticket or user changed: password, plan, limits, bound device, note. The sheet closes
// with true once the router took it.
import { useEffect, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { lectureForfaits } from '../donnees/forfaits';
import { ecritureUtilisateur, type Ticket } from '../donnees/tickets';
import { useAction } from '../ui/action';
import { useFlux } from '../ui/flux';
import { Bouton, Champ, ChoixListe, LigneErreur, useFermeture } from '../ui/kit';
import { ChampDonnees } from './champ_donnees';
import {
  avecNote,
  type ChampsUtilisateur,
  champsUtilisateur,
  corpsUtilisateur,
  erreurUtilisateur,
  FILTRES_UTILISATEUR,
} from './fiche_utilisateur_calcul';
import { avecCourant } from './saisie_calcul';
import './fiche_utilisateur.css';

/** Creates a user (no `ticket`), or changes the ticket or user given. */
export function FicheUtilisateur({ ticket }: { ticket: Ticket | null }) {
  const etat = EtatScope.de();
  const fermer = useFermeture();
  const creer = ticket === null;
  // The fields as they opened: what was not changed is not sent back.
  const [depart] = useState<ChampsUtilisateur>(() => champsUtilisateur(ticket));
  const [champs, setChamps] = useState<ChampsUtilisateur>(depart);
  const idRouteur = etat.idRouteur;

  // The router's plan names (a feed without a view, not kept on the phone); a new user takes the
  // first until another is chosen.
  const plans = useFlux({ ...lectureForfaits(idRouteur), cache: false });
  const [noms, setNoms] = useState<string[]>([]);
  useEffect(() => {
    if (!plans.donnees) return;
    const liste = plans.donnees.map((f) => f.nom);
    setNoms(liste);
    setChamps((c) => (c.forfait === '' && liste[0] !== undefined ? { ...c, forfait: liste[0] } : c));
  }, [plans.donnees]);

  const ecriture = useAction(ecritureUtilisateur(etat.api, idRouteur), { erreur: 'ligne' });

  const mettre = <K extends keyof ChampsUtilisateur>(cle: K, valeur: ChampsUtilisateur[K]) =>
    setChamps((c) => ({ ...c, [cle]: valeur }));

  const enregistrer = async () => {
    const refus = erreurUtilisateur(champs, creer, depart);
    if (refus) {
      ecriture.definirErreur(refus);
      return;
    }
    const corps = corpsUtilisateur(champs, creer, depart);
    if ((await ecriture.lancer(ticket ? ticket.id : null, corps)) === true) fermer?.(true);
  };

  return (
    <div class="fiche-utilisateur">
      <h2 class="ty-titre fiche-utilisateur-titre">{creer ? 'Nouvel utilisateur' : `Modifier ${ticket.nom}`}</h2>
      {creer && (
        <Champ
          libelle="Identifiant"
          valeur={champs.nom}
          indication="ex. caissiere"
          clavier="motDePasseVisible"
          actionClavier="next"
          filtres={FILTRES_UTILISATEUR.nom}
          surSaisie={(v) => mettre('nom', v)}
        />
      )}
      <Champ
        libelle={creer ? 'Mot de passe' : 'Nouveau mot de passe'}
        valeur={champs.motDePasse}
        indication={creer ? 'facultatif' : 'inchangé'}
        clavier="motDePasseVisible"
        actionClavier="next"
        autoComplete="off"
        surSaisie={(v) => mettre('motDePasse', v)}
      />
      <ChoixListe
        libelle="Forfait"
        valeur={champs.forfait}
        texteVide="Choisir"
        options={avecCourant(noms, champs.forfait)}
        // The empty entry leaves the plan as it was.
        surChoix={(v) => v !== '' && mettre('forfait', v)}
      />
      <div class="fiche-utilisateur-deux">
        <Champ
          libelle="Temps maximum"
          valeur={champs.temps}
          indication="illimité"
          clavier="motDePasseVisible"
          actionClavier="next"
          filtres={FILTRES_UTILISATEUR.temps}
          surSaisie={(v) => mettre('temps', v)}
        />
        <ChampDonnees
          valeur={champs.donnees}
          indication="illimité"
          enGo={champs.enGo}
          actionClavier="next"
          surSaisie={(v) => mettre('donnees', v)}
          surUnite={(go) => mettre('enGo', go)}
        />
      </div>
      <Champ
        libelle="Appareil (MAC)"
        valeur={champs.mac}
        indication="n'importe lequel"
        clavier="motDePasseVisible"
        actionClavier="next"
        filtres={FILTRES_UTILISATEUR.mac}
        surSaisie={(v) => mettre('mac', v)}
      />
      {avecNote(ticket) && (
        <Champ
          libelle="Note"
          valeur={champs.note}
          indication={creer ? 'ex. Personnel' : 'inchangée'}
          actionClavier="done"
          filtres={FILTRES_UTILISATEUR.note}
          surSaisie={(v) => mettre('note', v)}
        />
      )}
      <LigneErreur message={ecriture.erreur} class="fiche-utilisateur-erreur" />
      <div class="fiche-utilisateur-bouton">
        <Bouton
          libelle={creer ? 'Créer sur le routeur' : 'Enregistrer'}
          occupe={ecriture.occupe}
          surAppui={() => void enregistrer()}
        />
      </div>
    </div>
  );
}
