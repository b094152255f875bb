// The router's hotspot log as the router keeps it: logins, refusals and the like, filtered on the
// router by a text (a ticket, an address) typed here, and on the phone down to the refusals.
import { Component } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { teinte } from '../core/theme';
import { type EntreeJournal, heure, lectureJournal } from '../donnees/journal';
import { Entree } from '../motion/entree';
import { useFenetre } from '../ui/fenetre';
import { receipt_long, search } from '../ui/icones';
import { Carte, Champ, Ecran, Flux, Pilules, Vide } from '../ui/kit';
import { usePause } from '../ui/pause';
import {
  CARTES_ANIMEES,
  entreesMontrees,
  filtreSuivant,
  PAUSE_FILTRE_MS,
  titreEntree,
  titreJournalVide,
  tonEntree,
} from './journal_calcul';
import './journal.css';

const COULEUR_TON = { danger: teinte.danger, ok: teinte.succes, neutre: teinte.encreDouce } as const;

// A full log is hundreds of cards: a screenful comes at once, the rest in timed slices.
const PREMIERES_CARTES = 10;

/** The log, opened on `filtre` ("" for the whole log, a ticket's name from its sheet). */
export function Journal({ filtre = '' }: { filtre?: string }) {
  const etat = EtatScope.de();
  const [champ, setChamp] = useState(filtre);
  const [applique, setApplique] = useState(filtre);
  const [refus, setRefus] = useState(false);
  const pause = usePause(PAUSE_FILTRE_MS);
  const dernier = useRef(applique);
  dernier.current = applique;

  // Each keystroke starts the pause again; only the text left when typing stops is asked for.
  const surSaisie = (texte: string) => {
    setChamp(texte);
    pause(() => {
      const suivant = filtreSuivant(texte, dernier.current);
      if (suivant !== null) setApplique(suivant);
    });
  };

  return (
    <Ecran titre="Journal" sousTitre={etat.routeur.nom} retour>
      <div class="journal-outils">
        <Champ
          libelle="Ticket, adresse IP…"
          valeur={champ}
          surSaisie={surSaisie}
          icone={search}
          clavier="recherche"
          actionClavier="search"
        />
        <Pilules libelles={['Tout', 'Refus seulement']} indice={refus ? 1 : 0} surChoix={(i) => setRefus(i === 1)} />
      </div>
      <Flux
        lecture={lectureJournal(etat.idRouteur, applique)}
        libelleZone="Entrées du journal"
        construire={(entrees) => <_Journal entrees={entrees} refus={refus} filtre={applique} />}
      />
    </Ecran>
  );
}

interface ProprietesJournal {
  /** The answer's entries, as read once per answer. */
  entrees: EntreeJournal[];
  refus: boolean;
  /** The filter the answer is for. */
  filtre: string;
}

/** The list, drawn again only for another answer or another choice: not at each key typed. */
class _Journal extends Component<ProprietesJournal> {
  override shouldComponentUpdate(suivantes: ProprietesJournal): boolean {
    return suivantes.entrees !== this.props.entrees || suivantes.refus !== this.props.refus;
  }

  override render({ entrees, refus, filtre }: ProprietesJournal) {
    return <_Liste entrees={entreesMontrees(entrees, refus)} refus={refus} filtre={filtre} />;
  }
}

function _Liste({ entrees, refus, filtre }: { entrees: EntreeJournal[]; refus: boolean; filtre: string }) {
  // Another filter or choice starts again with a screenful; a new answer to the same keeps its cards.
  const { fin: montrees } = useFenetre({
    rangees: entrees.length,
    variables: true,
    cle: `${refus}\n${filtre}`,
    sinon: PREMIERES_CARTES,
  });
  if (entrees.length === 0) {
    return (
      <div class="journal-liste">
        <div class="journal-vide">
          <Vide
            icone={receipt_long}
            titre={titreJournalVide(refus)}
            texte="Le routeur garde les derniers événements du hotspot."
          />
        </div>
      </div>
    );
  }
  return (
    <ul class="journal-liste">
      {(montrees < entrees.length ? entrees.slice(0, montrees) : entrees).map((e, i) => (
        <li key={i} class="journal-place">
          {i < CARTES_ANIMEES ? (
            <Entree indice={i}>
              <_Carte entree={e} />
            </Entree>
          ) : (
            <_Carte entree={e} />
          )}
        </li>
      ))}
    </ul>
  );
}

/** A card, drawn again only for another entry: a slice draws its own cards and no others. */
class _Carte extends Component<{ entree: EntreeJournal }> {
  override shouldComponentUpdate(suivantes: { entree: EntreeJournal }): boolean {
    return suivantes.entree !== this.props.entree;
  }

  override render({ entree }: { entree: EntreeJournal }) {
    return <_Contenu entree={entree} />;
  }
}

function _Contenu({ entree: e }: { entree: EntreeJournal }) {
  const ton = tonEntree(e);
  return (
    <Carte padding="12px 14px" rayon={20}>
      <div class="journal-carte" data-ton={ton}>
        <span class="journal-point" style={{ background: COULEUR_TON[ton] }} aria-hidden="true" />
        <div class="journal-colonne">
          <div class="journal-haut">
            <span class="ty-code une-ligne journal-titre">{titreEntree(e)}</span>
            <span class="ty-petit journal-heure">{heure(e.heure)}</span>
          </div>
          <p class="ty-corps journal-message">{e.message}</p>
          {e.ip && <span class="ty-code journal-ip">{e.ip}</span>}
        </div>
      </div>
    </Carte>
  );
}
