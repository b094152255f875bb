// Finding a ticket or a user on the router by a part of its code, its batch or a device address,
// asked live 500 ms after the last keystroke. A result opens the ticket sheet, from which the ticket
// is disabled, enabled, changed, reset or deleted; the screen also makes a user by hand and clears
// the lapsed tickets.
import { Component } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import {
  changerEtatTickets,
  clesTickets,
  lectureRecherche,
  remettreTickets,
  supprimerTickets,
  supprimerTicketsEchus,
  type Ticket,
} from '../donnees/tickets';
import { Entree } from '../motion/entree';
import { plateforme } from '../plateforme';
import { Ty } from '../style/ty';
import { useAction } from '../ui/action';
import { ouvrirFicheUtilisateur, ouvrirJournal } from '../ui/ecrans';
import { useFenetre } from '../ui/fenetre';
import { useFlux } from '../ui/flux';
import {
  block,
  chevron_right,
  cleaning_services,
  confirmation_number,
  content_copy,
  edit,
  delete as icone_supprimer,
  person_add,
  play_arrow,
  receipt_long,
  restart_alt,
  search,
  search_off,
  share,
  wifi_off,
} from '../ui/icones';
import { annonce, Bouton, BoutonIcone, Carte, Champ, confirmer, Ecran, feuille, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { usePause } from '../ui/pause';
import {
  type ActionFiche,
  boutonEtat,
  etatAffiche,
  lignesFiche,
  messageMenage,
  PAUSE_RECHERCHE_MS,
  resumeResultat,
  texteCherche,
} from './recherche_calcul';
import { MSG_TEXTE_COPIE, texteCopie, texte as texteDePartage } from './ticket_texte';
import './recherche.css';

/** The ticket search of the chosen router; `initiale` is the query it opens on ("" from the menu). */
export function Recherche({ initiale = '' }: { initiale?: string }) {
  const etat = EtatScope.de();
  const idRouteur = etat.idRouteur;
  const [saisie, setSaisie] = useState(initiale);
  // The text searched: the field's, once it has rested 500 ms.
  const [cherche, setCherche] = useState(initiale);
  const vivant = useRef(true);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );
  const pause = usePause(PAUSE_RECHERCHE_MS);
  const surSaisie = (texte: string) => {
    setSaisie(texte);
    pause(() => setCherche(texte));
  };

  const texte = texteCherche(cherche);
  const lecture = texte === null ? null : lectureRecherche(idRouteur, texte);
  const chemin = lecture?.chemin ?? null;
  const flux = useFlux(lecture, { garder: true });

  // An answer is taken only while the field still reads what was searched; until then, and while
  // a newer search runs, the results on screen stay.
  const resultats = useRef<{ chemin: string; liste: Ticket[] } | null>(null);
  if (chemin === null) resultats.current = null;
  else if (flux.donnees && !flux.ancien && texteCherche(saisie) === texte) {
    resultats.current = { chemin, liste: flux.donnees };
  }
  // A failure stays until the next search starts, even when the text gets too short.
  const erreur = useRef<string | null>(null);
  if (chemin !== null) {
    if (flux.erreur) erreur.current = flux.erreur.message;
    else if (flux.charge || flux.donnees) erreur.current = null;
  }

  // Every write here changes tickets: the search, the batches, the connected clients.
  const ecriture = useAction({
    ecrire: (faire: () => Promise<string>) => faire(),
    change: () => clesTickets(idRouteur),
  });
  const agir = async (faire: () => Promise<unknown>, message: string) => {
    const fait = await ecriture.lancer(async () => {
      await faire();
      return message;
    });
    if (fait !== undefined) annonce(fait);
  };

  const supprimer = async (t: Ticket) => {
    const oui = await confirmer({
      titre: `Supprimer ${t.nom} ?`,
      texte: 'Le ticket disparaît du routeur : il ne pourra plus servir.',
      oui: 'Supprimer',
    });
    if (oui && vivant.current) await agir(() => supprimerTickets(etat.api, idRouteur, [t.id]), 'Ticket supprimé.');
  };

  const modifier = async (t: Ticket) => {
    const fait = await ouvrirFicheUtilisateur(t);
    if (fait === true && vivant.current) annonce('Ticket modifié.');
  };

  const fiche = async (t: Ticket) => {
    const action = await feuille<ActionFiche>((fermer) => <Fiche ticket={t} fermer={fermer} />);
    if (!action || !vivant.current) return;
    if (action === 'desactiver') {
      await agir(() => changerEtatTickets(etat.api, idRouteur, [t.id], false), 'Ticket désactivé et déconnecté.');
    } else if (action === 'reactiver') {
      await agir(() => changerEtatTickets(etat.api, idRouteur, [t.id], true), 'Ticket réactivé.');
    } else if (action === 'remettre') {
      await agir(() => remettreTickets(etat.api, idRouteur, [t.id]), 'Compteurs remis à zéro.');
    } else if (action === 'supprimer') {
      await supprimer(t);
    } else if (action === 'modifier') {
      await modifier(t);
    } else if (action === 'journal') {
      void ouvrirJournal(t.nom);
    }
  };

  const menage = async () => {
    const oui = await confirmer({
      titre: 'Supprimer les tickets échus ?',
      texte: 'Les tickets expirés ou bloqués quittent le routeur. Les tickets neufs et en cours restent.',
      oui: 'Supprimer',
    });
    if (!oui || !vivant.current) return;
    const fait = await ecriture.lancer(async () => messageMenage(await supprimerTicketsEchus(etat.api, idRouteur)));
    if (fait !== undefined) annonce(fait);
  };

  const nouveau = async () => {
    const fait = await ouvrirFicheUtilisateur(null);
    if (fait === true && vivant.current) annonce('Utilisateur créé sur le routeur.');
  };

  const liste = resultats.current?.liste ?? null;
  // One function for every card, so that a card whose ticket did not change is not drawn again.
  const ouvrir = useRef((t: Ticket) => void fiche(t));
  ouvrir.current = (t: Ticket) => void fiche(t);
  const [surCarte] = useState(() => (t: Ticket) => ouvrir.current(t));
  return (
    <Ecran
      titre="Retrouver un ticket"
      sousTitre={etat.routeur.nom}
      retour
      actions={
        <>
          <BoutonIcone
            icone={person_add}
            titre="Nouvel utilisateur"
            couleur={ENCRE_ACCENT}
            surAppui={() => void nouveau()}
          />
          <BoutonIcone
            icone={cleaning_services}
            titre="Supprimer les tickets échus"
            couleur={teinte.encreDouce}
            surAppui={() => void menage()}
          />
        </>
      }
    >
      <div class="rech-champ">
        <Champ
          libelle="Code, lot ou adresse MAC"
          valeur={saisie}
          icone={search}
          clavier="recherche"
          actionClavier="search"
          surSaisie={surSaisie}
          surValider={() => setCherche(saisie)}
        />
      </div>
      <div class="rech-progres" data-actif={flux.charge && chemin !== null ? '' : undefined} aria-hidden="true">
        <span class="rech-progres-barre" />
      </div>
      <div class="rech-corps" aria-busy={flux.charge ? 'true' : undefined}>
        {erreur.current !== null ? (
          <Vide icone={wifi_off} titre="Recherche impossible" texte={erreur.current} />
        ) : liste === null ? (
          <Vide
            icone={confirmation_number}
            titre="Tapez au moins deux signes"
            texte="Le routeur est interrogé en direct."
          />
        ) : liste.length === 0 ? (
          <Vide icone={search_off} titre="Aucun ticket trouvé" />
        ) : (
          <_Resultats recherche={resultats.current?.chemin ?? ''} liste={liste} surCarte={surCarte} />
        )}
      </div>
    </Ecran>
  );
}

// The card's chevron drawn as elements rather than parsed from its SVG text: fifty results would
// otherwise parse fifty copies of it in the frame that shows them.
const CHEVRON = /\sd="([^"]+)"/.exec(chevron_right)?.[1] ?? '';
const _Chevron = () => (
  <svg class="rech-chevron" viewBox="0 -960 960 960" width="24" height="24" aria-hidden="true">
    <path d={CHEVRON} />
  </svg>
);

/** How many results a new search shows in its first frame: a screenful and a little more. */
const PREMIERS = 8;

interface ProprietesResultats {
  /** The search the results answer. */
  recherche: string;
  liste: Ticket[];
  surCarte: (t: Ticket) => void;
}

/**
 * The results: a screenful in the frame that shows a new search, the rest in slices after it. The
 * same search read again (after an action) keeps all its cards, scrolled where it was. Drawn again
 * only for another answer: not at each key typed.
 */
class _Resultats extends Component<ProprietesResultats> {
  override shouldComponentUpdate(suivantes: ProprietesResultats): boolean {
    return suivantes.liste !== this.props.liste || suivantes.recherche !== this.props.recherche;
  }

  override render(p: ProprietesResultats) {
    return <_Liste {...p} />;
  }
}

function _Liste({ recherche, liste, surCarte }: ProprietesResultats) {
  const { fin } = useFenetre({ rangees: liste.length, variables: true, cle: recherche, sinon: PREMIERS });
  return (
    <ul class="rech-liste">
      {liste.slice(0, fin).map((t, i) => (
        <_Place key={`${t.id}-${t.nom}`} ticket={t} indice={i} surCarte={surCarte} />
      ))}
    </ul>
  );
}

interface ProprietesPlace {
  ticket: Ticket;
  /** Its place in the list; whether it enters is decided once, when it is made. */
  indice: number;
  surCarte: (t: Ticket) => void;
}

/**
 * A result's place: the first screenful enters, the cards below arrive out of sight. Drawn again
 * only when its ticket changed, so that a slice draws its own cards and no others; a card moving
 * up the list is not made again (its focus stays).
 */
class _Place extends Component<ProprietesPlace> {
  private readonly entre = this.props.indice < PREMIERS;

  override shouldComponentUpdate(suivantes: ProprietesPlace): boolean {
    return suivantes.ticket !== this.props.ticket || suivantes.surCarte !== this.props.surCarte;
  }

  override render({ ticket, indice, surCarte }: ProprietesPlace) {
    const carte = <CarteResultat ticket={ticket} surAppui={() => surCarte(this.props.ticket)} />;
    return this.entre ? (
      <li class="rech-element">
        <Entree indice={indice}>{carte}</Entree>
      </li>
    ) : (
      <li class="rech-element" data-loin="">
        {carte}
      </li>
    );
  }
}

/** One result: the code, what it used, and its state in its colour. */
export function CarteResultat({ ticket, surAppui }: { ticket: Ticket; surAppui: () => void }) {
  const e = etatAffiche(ticket);
  return (
    <Carte
      rayon={20}
      padding="12px 10px 12px 16px"
      surAppui={surAppui}
      libelle={nomAccessible(ticket.nom, resumeResultat(ticket), e.libelle)}
    >
      <div class="rech-carte">
        <div class="rech-carte-textes">
          <span class="une-ligne rech-code" style={Ty.code(teinte.encre, 18)}>
            {ticket.nom}
          </span>
          <span class="ty-petit une-ligne rech-resume">{resumeResultat(ticket)}</span>
          <span class="rech-etat" style={{ color: teinte[e.couleur] }}>
            <span class="rech-point" />
            <span class="ty-petit">{e.libelle}</span>
          </span>
        </div>
        <_Chevron />
      </div>
    </Carte>
  );
}

/** The ticket sheet: the ticket's rows, then its actions; closes with the action chosen. */
export function Fiche({ ticket, fermer }: { ticket: Ticket; fermer: (action?: ActionFiche) => void }) {
  const bascule = boutonEtat(ticket);
  const copier = async () => {
    await plateforme.partage.copier(texteCopie([ticket])).catch(() => {});
    annonce(ticket.codeSeul ? 'Code copié.' : 'Identifiant et mot de passe copiés.');
  };
  const partager = async () => {
    let fin: string;
    try {
      fin = await plateforme.partage.partagerTexte(texteDePartage([ticket], ticket.forfait), 'Ticket WiFi');
    } catch {
      // The user closing the share sheet, or a refusal of the browser, is nothing to report.
      return;
    }
    if (fin === 'copie') annonce(MSG_TEXTE_COPIE);
  };
  return (
    <div class="rf">
      <h2 class="rf-nom" style={Ty.code(teinte.encre, 24)}>
        {ticket.nom}
      </h2>
      <Carte rayon={20} padding="2px 16px">
        <dl class="rf-lignes">
          {lignesFiche(ticket).map(([libelle, valeur]) => (
            <div key={libelle} class="rf-ligne">
              <dt class="rf-libelle">{libelle}</dt>
              <dd class="rf-valeur">{valeur}</dd>
            </div>
          ))}
        </dl>
      </Carte>
      <div class="rf-boutons">
        <Bouton
          libelle={bascule.libelle}
          icone={bascule.action === 'reactiver' ? play_arrow : block}
          contour
          surAppui={() => fermer(bascule.action)}
        />
        <Bouton libelle="Modifier" icone={edit} contour surAppui={() => fermer('modifier')} />
        <Bouton libelle="Voir dans le journal" icone={receipt_long} contour surAppui={() => fermer('journal')} />
        <Bouton
          libelle="Remettre les compteurs à zéro"
          icone={restart_alt}
          contour
          surAppui={() => fermer('remettre')}
        />
        <Bouton
          libelle="Supprimer le ticket"
          icone={icone_supprimer}
          contour
          danger
          surAppui={() => fermer('supprimer')}
        />
        <div class="rf-deux">
          <Bouton libelle="Copier" icone={content_copy} contour compact surAppui={() => void copier()} />
          <Bouton libelle="Partager" icone={share} contour compact surAppui={partager} />
        </div>
      </div>
    </div>
  );
}
