// The home of a logged-in user: the tab pages of his role, kept alive one over the other, and a
// floating bar with the round sell button in its middle. It also takes the pending incoming links.
import { Component, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { attente, Liaison, prendre, Raccourci } from '../core/liens';
import { teinte } from '../core/theme';
import { CoucheVisible, useBoucleVisible, useMouvementsReduits, useTachesApresImages } from '../motion/mouvements';
import { Pressable } from '../motion/pressable';
import { ecran, type NomEcran, ouvrirLot, ouvrirVente, pageEcran } from '../ui/ecrans';
import {
  bolt,
  confirmation_number_contour,
  monitoring,
  more_horiz,
  space_dashboard,
  storefront,
  wifi_tethering,
} from '../ui/icones';
import { Icone } from '../ui/kit/icone';
import { annonce, fermerTout } from '../ui/navigation';
import { proposerNouveaute } from './pieces';
import './coquille.css';

/**
 * Loads the table of screens and hands it to the openers; the first tab's code starts loading with
 * it. The table is a chunk of its own, loaded after the shell's code, so that the screens' chunks can
 * share the shell's and neither the shell nor the first screen carries the table.
 */
export async function remplirEcrans(): Promise<void> {
  const table = await import('./registre');
  table.remplirEcrans();
  // In a task of its own, like the gate's pages' loads.
  setTimeout(() => void table.ECRANS.Accueil.precharger(), 0);
}

/** Resolves once the code of every tab screen is in. */
export function prechargerOnglets(): Promise<unknown> {
  return Promise.all(
    (['Accueil', 'Lots', 'Ventes', 'Connectes', 'Plus'] as const).map((nom) => ecran(nom).precharger()),
  );
}

export const MESSAGE_DEJA_RELIE =
  "Ce téléphone est déjà relié. Pour un autre compte, déconnectez-vous d'abord (Plus › Réglages › Se déconnecter).";

/** One tab of the shell. */
interface _Onglet {
  libelle: string;
  icone: string;
  /** The tab's screen in the table, whose code its idle build waits for. */
  ecran: NomEcran;
  page: () => VNode;
}

const ONGLETS_GERANT: readonly _Onglet[] = [
  { libelle: 'Accueil', icone: space_dashboard, ecran: 'Accueil', page: () => pageEcran('Accueil') },
  { libelle: 'Ventes', icone: monitoring, ecran: 'Ventes', page: () => pageEcran('Ventes') },
  { libelle: 'Connectés', icone: wifi_tethering, ecran: 'Connectes', page: () => pageEcran('Connectes') },
  { libelle: 'Plus', icone: more_horiz, ecran: 'Plus', page: () => pageEcran('Plus') },
];

const ONGLETS_REVENDEUR: readonly _Onglet[] = [
  { libelle: 'Guichet', icone: storefront, ecran: 'Accueil', page: () => pageEcran('Accueil') },
  {
    libelle: 'Lots',
    icone: confirmation_number_contour,
    ecran: 'Lots',
    page: () => pageEcran('Lots', { onglet: true }),
  },
  { libelle: 'Plus', icone: more_horiz, ecran: 'Plus', page: () => pageEcran('Plus') },
];

/**
 * How long after the shell appears the tabs not shown yet start to be built, one per idle moment:
 * past the gate's fade and the first tab's entrances, so that neither shares a frame with them.
 */
export const ATTENTE_ONGLETS_MS = 1400;

const _auRepos: (f: () => void) => unknown = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0));
const _annulerRepos: (p: unknown) => void = globalThis.cancelIdleCallback
  ? (p) => globalThis.cancelIdleCallback(p as number)
  : (p) => clearTimeout(p as ReturnType<typeof setTimeout>);

/** A tab's page, built once it is shown or its idle turn came; the shell's own renders leave it alone. */
class _Page extends Component<{ onglet: _Onglet; batie: boolean }> {
  override shouldComponentUpdate(p: { onglet: _Onglet; batie: boolean }): boolean {
    return p.onglet !== this.props.onglet || p.batie !== this.props.batie;
  }
  override render() {
    return this.props.batie ? this.props.onglet.page() : null;
  }
}

export function Coquille() {
  const etat = EtatScope.de();
  const revendeur = etat.estRevendeur;
  const onglets = revendeur ? ONGLETS_REVENDEUR : ONGLETS_GERANT;
  const [choix, setChoix] = useState({ indice: 0, revendeur });
  // Another role brings other tabs: the shell goes back to the first one.
  const indice = choix.revendeur === revendeur && choix.indice < onglets.length ? choix.indice : 0;
  useLayoutEffect(() => {
    if (choix.revendeur !== revendeur || choix.indice !== indice) setChoix({ indice, revendeur });
  }, [revendeur, indice]);

  useEffect(() => {
    let vivant = true;
    const demande = () => {
      // A shell fading out after a logout leaves the links to the login page.
      if (!vivant || !etat.connecte) return;
      if (prendre(Liaison)) {
        annonce(MESSAGE_DEJA_RELIE);
        return;
      }
      const raccourci = prendre(Raccourci);
      if (!raccourci) return;
      fermerTout();
      if (raccourci.cible === 'vendre') void ouvrirVente();
      else void ouvrirLot();
    };
    const stop = attente.ecouter(demande);
    const image = requestAnimationFrame(() => {
      demande();
      if (vivant) proposerNouveaute(etat);
    });
    return () => {
      vivant = false;
      stop();
      cancelAnimationFrame(image);
    };
  }, []);

  const visible = useContext(CoucheVisible);
  // The tabs shown at least once: the shell's fade-in builds and lays out the first one only.
  const vus = useRef(new Set<string>());
  const clePage = (o: _Onglet) => `${revendeur ? 'r' : 'g'}-${o.libelle}`;
  if (onglets[indice]) vus.current.add(clePage(onglets[indice]));
  // The tabs not shown yet are built, then laid out, one step per idle moment, so that their first
  // show only paints them: 1 built, 2 laid out.
  const [prets, setPrets] = useState<ReadonlyMap<string, 1 | 2>>(() => new Map());
  const etape = (o: _Onglet) => (vus.current.has(clePage(o)) ? 2 : (prets.get(clePage(o)) ?? 0));
  useEffect(() => {
    const suivant = onglets.find((o) => etape(o) < 2);
    if (!suivant) return;
    let repos: unknown;
    let vivant = true;
    const minuteur = setTimeout(
      () => {
        // The build waits for the tab's code: built before it, the tab would be its placeholder, and
        // its first show would build the screen after all.
        void ecran(suivant.ecran)
          .precharger()
          .catch(() => {})
          .then(() => {
            if (!vivant) return;
            repos = _auRepos(() => {
              repos = undefined;
              setPrets((p) => new Map(p).set(clePage(suivant), etape(suivant) === 0 ? 1 : 2));
            });
          });
      },
      prets.size === 0 ? ATTENTE_ONGLETS_MS : 0,
    );
    return () => {
      vivant = false;
      clearTimeout(minuteur);
      if (repos !== undefined) _annulerRepos(repos);
    };
  }, [revendeur, prets]);
  // The first tab's page is built in the task after the shell's first frame: the fade's first frame
  // then lays out the shell and its bar, and the page comes in its own short task.
  const debut = useTachesApresImages(1) === 0;
  const milieu = Math.floor(onglets.length / 2);
  // Each side of the sell button takes half the bar, shared by its tabs, so the button stays centred
  // with an odd number of tabs too.
  const bouton = (o: _Onglet, i: number) => (
    <_Bouton
      key={o.libelle}
      onglet={o}
      part={1 / (i < milieu ? milieu : onglets.length - milieu)}
      choisi={i === indice}
      surAppui={() => setChoix({ indice: i, revendeur })}
    />
  );

  return (
    <div class="coquille">
      <main class="coquille-pages">
        {onglets.map((o, i) => (
          <div
            key={clePage(o)}
            class="coquille-page"
            data-choisie={i === indice ? '' : undefined}
            data-vue={etape(o) === 2 ? '' : undefined}
            data-rangee={i !== indice && vus.current.has(clePage(o)) ? '' : undefined}
            inert={i !== indice}
            aria-hidden={i !== indice ? 'true' : undefined}
          >
            <CoucheVisible.Provider value={visible && i === indice}>
              <_Page onglet={o} batie={!debut && etape(o) > 0} />
            </CoucheVisible.Provider>
          </div>
        ))}
      </main>
      <nav class="coquille-barre" aria-label="Onglets">
        {onglets.slice(0, milieu).map((o, i) => bouton(o, i))}
        <_BoutonVendre />
        {onglets.slice(milieu).map((o, i) => bouton(o, i + milieu))}
      </nav>
    </div>
  );
}

function _Bouton({
  onglet,
  part,
  choisi,
  surAppui,
}: {
  onglet: _Onglet;
  /** Its share of its side of the bar. */
  part: number;
  choisi: boolean;
  surAppui: () => void;
}) {
  const libelle = useRef<HTMLSpanElement>(null);
  // A label too long for its share fades out at its end rather than being cut. It is measured when the
  // observer reports, after layout, so that building the shell forces no layout of its own.
  useEffect(() => {
    const el = libelle.current;
    if (!el) return;
    const mesurer = () => el.toggleAttribute('data-deborde', el.scrollWidth > el.clientWidth + 0.5);
    if (typeof ResizeObserver === 'undefined') {
      mesurer();
      return;
    }
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(el);
    return () => observateur.disconnect();
  }, []);
  return (
    <Pressable
      class="coquille-onglet"
      echelle={0.9}
      libelle={onglet.libelle}
      surAppui={surAppui}
      aria-current={choisi ? 'page' : undefined}
      data-choisi={choisi ? '' : undefined}
      style={{ flexGrow: part }}
    >
      <span class="coquille-onglet-icone">
        <Icone svg={onglet.icone} taille={23} />
      </span>
      <span ref={libelle} class="ty-etiquette coquille-onglet-libelle">
        {onglet.libelle}
      </span>
    </Pressable>
  );
}

function _BoutonVendre() {
  const reduits = useMouvementsReduits();
  const visible = useBoucleVisible();
  return (
    <Pressable class="coquille-vendre" echelle={0.9} libelle="Vendre un ticket" surAppui={() => void ouvrirVente()}>
      <span class="coquille-vendre-anneau" data-pulse={!reduits && visible ? '' : undefined} aria-hidden="true" />
      <span class="coquille-vendre-disque">
        <Icone svg={bolt} taille={30} couleur={teinte.surAccent} />
      </span>
    </Pressable>
  );
}
