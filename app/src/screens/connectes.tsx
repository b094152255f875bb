// The clients connected to the router's hotspot right now, reloaded every 20 s: cut one by swiping
// it away or from its sheet, cut them all, open its ticket, or make its device an exception.
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { duree } from '../core/format';
import { SUR_DANGER, teinte } from '../core/theme';
import { ecritureCoupure, lectureActifs, type Session } from '../donnees/actifs';
import { Entree } from '../motion/entree';
import { Compteur } from '../motion/graphes';
import { PointVivant } from '../motion/point_vivant';
import { Ty } from '../style/ty';
import { useAction } from '../ui/action';
import { ouvrirRecherche } from '../ui/ecrans';
import { useFenetre } from '../ui/fenetre';
import { block, confirmation_number, power_settings_new, verified_user, wifi_tethering_off } from '../ui/icones';
import { annonce, Bouton, BoutonIcone, Carte, confirmer, Ecran, Flux, feuille, Icone, Vide } from '../ui/kit';
import { Glisser } from '../ui/kit/glisser';
import { nomAccessible } from '../ui/kit/nom';
import { ouvrirFicheAppareil } from './appareils_fiche';
import {
  type ChoixFiche,
  choixFiche,
  ligneSession,
  lignesFiche,
  memeSession,
  resteSession,
  SessionsCachees,
  sessionsVisibles,
  TEXTE_COUPER,
  TEXTE_TOUT_COUPER,
  titreCouper,
  titreToutCouper,
} from './connectes_calcul';
import './connectes.css';

/** The ticket a client uses, in the ticket search opened on it. */
function _voirTicket(ticket: string): Promise<unknown> {
  return ouvrirRecherche(ticket);
}

export { PERIODE_ACTIFS_MS } from '../donnees/actifs';

// A busy router lists hundreds of clients: only the rows in sight, and a few more on either side,
// are on the page; spacers stand for the others. Rows are all one height, measured on the page.
const PREMIERES_RANGEES = 6;
const MARGE_RANGEES = 4;

export function Connectes() {
  const etat = EtatScope.de();
  const id = etat.idRouteur;
  // The sessions cut here, for as long as the tab lives; another router starts an empty set.
  const caches = useRef({ routeur: id, ids: new SessionsCachees() });
  if (caches.current.routeur !== id) caches.current = { routeur: id, ids: new SessionsCachees() };
  const ids = caches.current.ids;
  return (
    <Ecran titre="Connectés" sousTitre={etat.routeur.nom}>
      <Flux
        lecture={lectureActifs(id)}
        construire={(sessions) => <_Liste sessions={sessions} caches={ids} idRouteur={id} />}
      />
    </Ecran>
  );
}

interface _Actions {
  couper: (s: Session) => Promise<boolean>;
  fiche: (s: Session) => void;
  parti: (s: Session) => void;
}

function _Liste({ sessions, caches, idRouteur }: { sessions: Session[]; caches: SessionsCachees; idRouteur: number }) {
  const etat = EtatScope.lire();
  const [, redessiner] = useState(0);
  const vivant = useRef(true);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );
  const visibles = sessionsVisibles(sessions, caches);
  const liste = useRef<HTMLUListElement>(null);
  const espace = useRef<HTMLLIElement>(null);
  const parDefilement = useRef(false);
  // The list refreshes every 20 s: what a resize brings is drawn in a task of its own.
  const fenetre = useFenetre({
    rangees: visibles.length,
    ancre: espace,
    premiere: () => liste.current?.querySelector<HTMLElement>(':scope > .connectes-place') ?? null,
    marge: MARGE_RANGEES,
    sinon: PREMIERES_RANGEES,
    differer: true,
    parDefilement,
  });

  const cacher = (...ids: Session['id'][]) => {
    caches.cacher(...ids);
    if (vivant.current) redessiner((n) => n + 1);
  };
  // A cut, announced when refused, reloads this list and the dashboard's count of clients.
  const coupure = useAction(ecritureCoupure(etat.api, idRouteur));

  const couper = async (s: Session): Promise<boolean> => {
    const oui = await confirmer({ titre: titreCouper(s), texte: TEXTE_COUPER, oui: 'Couper' });
    if (!oui) return false;
    return (await coupure.lancer([s.id])) === true;
  };

  const toutCouper = async (liste: Session[]) => {
    const oui = await confirmer({ titre: titreToutCouper(liste.length), texte: TEXTE_TOUT_COUPER, oui: 'Tout couper' });
    if (!oui) return;
    if (!(await coupure.lancer())) return;
    if (vivant.current) {
      cacher(...liste.map((s) => s.id));
      annonce('Toutes les sessions sont coupées.');
    }
  };

  const fiche = async (s: Session) => {
    const choix = await feuille<ChoixFiche>((fermer) => <FicheClient session={s} fermer={fermer} />);
    if (!choix || !vivant.current) return;
    if (choix === 'couper') {
      if ((await couper(s)) && vivant.current) cacher(s.id);
    } else if (choix === 'passer' || choix === 'bloquer') {
      const bloquer = choix === 'bloquer';
      if (!(await ouvrirFicheAppareil({ mac: s.mac, ip: s.ip, bloquer })) || !vivant.current) return;
      annonce(bloquer ? 'Appareil bloqué.' : 'Cet appareil passe désormais sans ticket.');
      if (bloquer) cacher(s.id);
    } else {
      void _voirTicket(s.ticket);
    }
  };

  // One object for every row, so that a row whose session did not change is not drawn again.
  const actions = useRef<_Actions>({} as _Actions);
  Object.assign(actions.current, {
    couper,
    fiche: (s: Session) => void fiche(s),
    parti: (s: Session) => cacher(s.id),
  });

  if (visibles.length === 0) {
    return (
      <div class="connectes-liste">
        <div class="connectes-vide">
          <Vide
            icone={wifi_tethering_off}
            titre="Personne pour l'instant"
            texte="Les clients apparaissent ici dès qu'ils se connectent."
          />
        </div>
      </div>
    );
  }
  return (
    <ul ref={liste} class="connectes-liste">
      <li class="connectes-tete-place">
        <Entree indice={0}>
          <div class="connectes-tete">
            <PointVivant couleur={teinte.succes} taille={8} vivant />
            <span class="connectes-compte">
              <Compteur valeur={visibles.length} duree={900} style={Ty.chiffre(teinte.encre, 22)} />
            </span>
            <span class="ty-fort connectes-en-ligne">en ligne</span>
            <span class="ty-petit une-ligne connectes-aide">Glissez pour couper</span>
            <BoutonIcone
              icone={power_settings_new}
              titre="Tout couper"
              taille={22}
              couleur={teinte.danger}
              surAppui={() => void toutCouper(visibles)}
            />
          </div>
        </Entree>
      </li>
      <li
        ref={espace}
        class="connectes-espace"
        aria-hidden="true"
        style={{ height: `${fenetre.debut * fenetre.pas}px` }}
      />
      {visibles.slice(fenetre.debut, fenetre.fin).map((s, i) => (
        <_Rangee
          key={String(s.id)}
          session={s}
          indice={fenetre.debut + i + 1}
          entree={!parDefilement.current && fenetre.debut + i < fenetre.vue}
          actions={actions.current}
        />
      ))}
      <li
        class="connectes-espace"
        aria-hidden="true"
        style={{ height: `${(visibles.length - fenetre.fin) * fenetre.pas}px` }}
      />
    </ul>
  );
}

interface ProprietesRangee {
  session: Session;
  /** Its place, the header being 0; read once, for its entrance. */
  indice: number;
  /** Whether it enters (read once): not when a scroll brings it in, nor below the screen. */
  entree: boolean;
  actions: _Actions;
}

/** A session row, drawn again only when its session changed: a reload that changes nothing draws nothing. */
class _Rangee extends Component<ProprietesRangee> {
  override shouldComponentUpdate(suivantes: ProprietesRangee): boolean {
    return !memeSession(this.props.session, suivantes.session) || this.props.actions !== suivantes.actions;
  }

  private readonly entre = this.props.entree;

  override render({ session: s, indice, actions }: ProprietesRangee) {
    const reste = resteSession(s);
    const rangee = (
      <Glisser
        fond={_FOND}
        confirmer={() => actions.couper(this.props.session)}
        surParti={() => actions.parti(this.props.session)}
      >
        <Carte
          padding="13px 16px"
          rayon={20}
          libelle={nomAccessible(s.ticket, ligneSession(s), duree(s.duree), reste)}
          surAppui={() => actions.fiche(this.props.session)}
        >
          <span class="connectes-carte">
            <span class="connectes-gauche">
              <span class="ty-code une-ligne connectes-ticket">{s.ticket}</span>
              <span class="ty-petit une-ligne connectes-ligne">{ligneSession(s)}</span>
            </span>
            <span class="connectes-droite">
              <span class="ty-fort connectes-duree">{duree(s.duree)}</span>
              {reste !== null && <span class="ty-petit connectes-reste">{reste}</span>}
            </span>
          </span>
        </Carte>
      </Glisser>
    );
    return <li class="connectes-place">{this.entre ? <Entree indice={indice}>{rangee}</Entree> : rangee}</li>;
  }
}

// What a swipe uncovers: the danger colour with the power icon at the row's end.
const _FOND = (
  <div class="connectes-fond">
    <Icone svg={power_settings_new} taille={24} couleur={SUR_DANGER} />
  </div>
);

const BOUTONS: Record<ChoixFiche, { libelle: string; icone: string; contour: boolean; danger: boolean }> = {
  ticket: { libelle: 'Voir le ticket', icone: confirmation_number, contour: true, danger: false },
  passer: { libelle: 'Laisser passer sans ticket', icone: verified_user, contour: true, danger: false },
  bloquer: { libelle: 'Bloquer cet appareil', icone: block, contour: true, danger: true },
  couper: { libelle: 'Couper la session', icone: power_settings_new, contour: false, danger: true },
};

/** The client sheet: what the session is, and what can be done with it. */
export function FicheClient({ session: s, fermer }: { session: Session; fermer: (choix?: ChoixFiche) => void }) {
  const lignes = lignesFiche(s);
  const rangees: ComponentChildren[] = [];
  lignes.forEach((l, i) => {
    if (i > 0) rangees.push(<span key={`t${i}`} class="fiche-client-trait" aria-hidden="true" />);
    rangees.push(
      <div key={l.libelle} class="fiche-client-rangee">
        <span class="fiche-client-libelle">{l.libelle}</span>
        <span class={l.code ? 'fiche-client-valeur fiche-client-valeur--code' : 'fiche-client-valeur'}>{l.valeur}</span>
      </div>,
    );
  });
  return (
    <div class="fiche-client">
      <div class="fiche-client-tete">
        <PointVivant couleur={teinte.succes} taille={8} vivant />
        <h2 class="ty-code fiche-client-ticket">{s.ticket}</h2>
      </div>
      <Carte padding="16px" rayon={20}>
        {rangees}
      </Carte>
      <div class="fiche-client-boutons">
        {choixFiche(s).map((c) => {
          const b = BOUTONS[c];
          return (
            <Bouton
              key={c}
              libelle={b.libelle}
              icone={b.icone}
              contour={b.contour}
              danger={b.danger}
              surAppui={() => fermer(c)}
            />
          );
        })}
      </div>
    </div>
  );
}
