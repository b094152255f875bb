// The page stack, the bottom sheets, the dialogs and the announcements: one stack of layers above
// the root page. The phone's back button and the browser's back close the top layer.
import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { COURBE } from '../core/theme';
import { CSS_COURBES } from '../motion/courbes';
import { animer, CoucheVisible } from '../motion/mouvements';
import { Pressable } from '../motion/pressable';
import './navigation.css';

/** The toolkit's page-route duration. */
export const DUREE_PASSAGE_MS = 300;
export const DUREE_FEUILLE_ENTREE_MS = 250;
export const DUREE_FEUILLE_SORTIE_MS = 200;
export const DUREE_DIALOGUE_MS = 150;
/** How long an announcement stays. */
export const DUREE_ANNONCE_MS = 4000;

type Genre = 'page' | 'feuille' | 'dialogue';

interface Couche {
  id: number;
  genre: Genre;
  vue: ComponentChildren;
  /** Whether a tap outside, a drag or the back button may close it. */
  fermable: boolean;
  rayon: number;
  resoudre: (valeur: unknown) => void;
  /** Closing: drawn while it leaves, then removed. */
  sortante: boolean;
  /** Replaced by the page above it: removed once that one is in. */
  remplacee: boolean;
}

// ---- The stack ----

let suivant = 1;
let pile: Couche[] = [];
const ecouteurs = new Set<() => void>();
const changer = () => {
  for (const fn of [...ecouteurs]) fn();
};

const ouvertes = () => pile.filter((c) => !c.sortante && !c.remplacee);
const duree = (c: Couche) =>
  c.genre === 'page' ? DUREE_PASSAGE_MS : c.genre === 'feuille' ? DUREE_FEUILLE_SORTIE_MS : DUREE_DIALOGUE_MS;

function ouvrir<T>(
  genre: Genre,
  construire: (fermer: (valeur?: T) => void) => ComponentChildren,
  fermable = true,
  rayon = 28,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resoudre) => {
    const couche: Couche = {
      id: suivant++,
      genre,
      vue: null,
      fermable,
      rayon,
      resoudre: resoudre as (v: unknown) => void,
      sortante: false,
      remplacee: false,
    };
    couche.vue = construire((valeur) => fermerCouche(couche, valeur));
    pile = [...pile, couche];
    historique.synchroniser();
    changer();
  });
}

function retirer(couche: Couche, apres: number): void {
  setTimeout(() => {
    pile = pile.filter((c) => c !== couche);
    changer();
  }, apres);
}

function fermerCouche(couche: Couche, resultat: unknown): void {
  if (couche.sortante || !pile.includes(couche)) return;
  couche.sortante = true;
  couche.resoudre(resultat);
  retirer(couche, duree(couche));
  historique.synchroniser();
  changer();
}

/** Pushes a page over the current one (it rises while fading in); resolves with its result when it closes. */
export function pousser<T = unknown>(page: VNode): Promise<T | undefined> {
  return ouvrir<T>('page', () => page);
}

/** Closes the top layer (page, sheet or dialog) with the result. */
export function fermer(resultat?: unknown): void {
  const haut = ouvertes().at(-1);
  if (haut) fermerCouche(haut, resultat);
}

/** Puts a page in place of the top page: the old one resolves with nothing once the new one is in. */
export function remplacer<T = unknown>(page: VNode): Promise<T | undefined> {
  const pages = ouvertes().filter((c) => c.genre === 'page');
  const ancienne = pages.at(-1);
  if (ancienne) {
    ancienne.remplacee = true;
    ancienne.resoudre(undefined);
    retirer(ancienne, DUREE_PASSAGE_MS);
  }
  return ouvrir<T>('page', () => page);
}

/** Closes every layer down to the root page; each resolves with nothing. */
export function fermerTout(): void {
  for (const c of [...ouvertes()].reverse()) fermerCouche(c, undefined);
}

/** How many layers are open over the root page. */
export function profondeur(): number {
  return ouvertes().length;
}

/**
 * Opens a modal bottom sheet; resolves with the value it is closed with, or nothing when dismissed
 * (tap outside, drag down, back). The builder gets the sheet's own close function. With `fermable`
 * false none of the three closes it: only its own buttons do.
 */
export function feuille<T = unknown>(
  construire: (fermer: (valeur?: T) => void) => ComponentChildren,
  { fermable = true }: { fermable?: boolean } = {},
): Promise<T | undefined> {
  return ouvrir<T>('feuille', construire, fermable, 28);
}

interface OptionsDialogue {
  /** False: neither a tap outside nor the back button closes it. */
  fermable?: boolean;
  rayon?: number;
}

/** Opens a modal dialog; resolves with the value it is closed with, or nothing when dismissed. */
export function dialogue<T = unknown>(
  construire: (fermer: (valeur?: T) => void) => ComponentChildren,
  { fermable = true, rayon = 28 }: OptionsDialogue = {},
): Promise<T | undefined> {
  return ouvrir<T>('dialogue', construire, fermable, rayon);
}

interface OptionsConfirmation {
  titre: string;
  texte: string;
  /** The label of the button that answers yes. */
  oui: string;
  non?: string;
  /** The yes button in the danger colour (true unless said). */
  danger?: boolean;
}

/** Asks a question; true only when the yes button is pressed. */
export async function confirmer({
  titre,
  texte,
  oui,
  non = 'Annuler',
  danger = true,
}: OptionsConfirmation): Promise<boolean> {
  const reponse = await dialogue<boolean>((fermerCelle) => (
    <div class="confirmation">
      <h2 class="ty-sous-titre confirmation-titre">{titre}</h2>
      <p class="ty-corps confirmation-texte">{texte}</p>
      <div class="confirmation-actions">
        <Pressable class="bouton-texte" libelle={non} surAppui={() => fermerCelle(false)}>
          {non}
        </Pressable>
        <Pressable
          class="bouton-texte"
          data-danger={danger ? '' : undefined}
          libelle={oui}
          surAppui={() => fermerCelle(true)}
        >
          {oui}
        </Pressable>
      </div>
    </div>
  ));
  return reponse === true;
}

// ---- Back button and browser back ----

// One guard entry in the browser's history stands for all the open layers: going back consumes
// it and closes the top layer; it is put back while layers remain, and taken away when they are
// all closed by the app itself.
const historique = {
  installe: false,
  gardeArmee: false,
  retourEnAttente: false,
  installer() {
    if (this.installe || typeof window === 'undefined') return;
    this.installe = true;
    window.addEventListener('popstate', () => this.surRetour());
  },
  synchroniser() {
    if (!this.installe) return;
    const n = ouvertes().length + passagers.length;
    if (n > 0 && !this.gardeArmee) {
      history.pushState({ tiquora: 'couche' }, '');
      this.gardeArmee = true;
    } else if (n === 0 && this.gardeArmee && !this.retourEnAttente) {
      this.retourEnAttente = true;
      history.back();
    }
  },
  surRetour() {
    this.gardeArmee = false;
    if (this.retourEnAttente) {
      this.retourEnAttente = false;
    } else if (passagers.length > 0) {
      passagers.at(-1)?.();
    } else {
      const haut = ouvertes().at(-1);
      if (haut?.fermable) fermerCouche(haut, undefined);
    }
    this.synchroniser();
  },
};

// What floats over a layer without being one (an open menu): the back button closes it first, and
// leaves the screen under it where it is.
const passagers: (() => void)[] = [];

/** Lets the back button close `fermer`'s overlay while it is open; call the returned function when it closes. */
export function retenirRetour(fermer: () => void): () => void {
  passagers.push(fermer);
  historique.synchroniser();
  return () => {
    const i = passagers.indexOf(fermer);
    if (i < 0) return;
    passagers.splice(i, 1);
    historique.synchroniser();
  };
}

// ---- The layer a component is in ----

interface Place {
  /** Closes this layer with the result; null on the root page. */
  fermer: ((resultat?: unknown) => void) | null;
}

const PlaceContexte = createContext<Place>({ fermer: null });

/** The close function of the page, sheet or dialog this component is in; null on the root page. */
export function useFermeture(): ((resultat?: unknown) => void) | null {
  return useContext(PlaceContexte).fermer;
}

// ---- Announcements ----

interface Message {
  id: number;
  texte: string;
  erreur: boolean;
}

let message: Message | null = null;
let minuteurAnnonce: ReturnType<typeof setTimeout> | undefined;
const ecouteursAnnonce = new Set<() => void>();

/** Shows a short message at the bottom of the screen in place of the one shown, for 4 s. */
export function annonce(texte: string, { erreur = false }: { erreur?: boolean } = {}): void {
  message = { id: suivant++, texte, erreur };
  clearTimeout(minuteurAnnonce);
  const celui = message;
  minuteurAnnonce = setTimeout(() => {
    if (message === celui) {
      message = null;
      for (const fn of [...ecouteursAnnonce]) fn();
    }
  }, DUREE_ANNONCE_MS);
  for (const fn of [...ecouteursAnnonce]) fn();
}

/** Takes the announcement on screen away at once, e.g. a "reading…" message once the reading is done. */
export function retirerAnnonce(): void {
  if (!message) return;
  message = null;
  clearTimeout(minuteurAnnonce);
  for (const fn of [...ecouteursAnnonce]) fn();
}

/** `surRacine`: nothing lies over the root page, whose own floating controls the messages then clear. */
function _Annonces({ surRacine }: { surRacine: boolean }) {
  const [, redessiner] = useState(0);
  const zone = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const fn = () => redessiner((n) => n + 1);
    ecouteursAnnonce.add(fn);
    return () => void ecouteursAnnonce.delete(fn);
  }, []);
  const m = message;
  // Shown again on each message, so that it lies above any sheet or dialog opened since.
  useLayoutEffect(() => {
    const el = zone.current as (HTMLDivElement & { showPopover?: () => void; hidePopover?: () => void }) | null;
    if (!el?.showPopover || !el.hidePopover) return;
    try {
      if (el.matches(':popover-open')) el.hidePopover();
      if (m) el.showPopover();
    } catch {
      // Not in the document yet: it will be shown with the next message.
    }
  }, [m?.id]);
  return (
    <div
      ref={zone}
      class="annonces"
      aria-live="polite"
      data-sur-racine={surRacine ? '' : undefined}
      {...{ popover: 'manual' }}
    >
      {m && (
        <div
          key={m.id}
          class="annonce ty-corps"
          data-erreur={m.erreur ? '' : undefined}
          role={m.erreur ? 'alert' : 'status'}
        >
          {m.texte}
        </div>
      )}
    </div>
  );
}

// ---- The host ----

/** The page stack above the root page; put it once around the app's pages, inside the theme. */
export function Navigation({ children }: { children?: ComponentChildren }) {
  const [, redessiner] = useState(0);
  useLayoutEffect(() => {
    historique.installer();
    const fn = () => redessiner((n) => n + 1);
    ecouteurs.add(fn);
    return () => void ecouteurs.delete(fn);
  }, []);

  const pages = pile.filter((c) => c.genre === 'page');
  // A page is covered while an open page lies above it.
  const couverte = (indice: number) => pages.slice(indice + 1).some((c) => !c.sortante);
  const racineCouverte = pages.some((c) => !c.sortante && !c.remplacee);
  const modales = pile.filter((c) => c.genre !== 'page');
  // Under an open sheet or dialog, the pages and the older sheets are out of reach, assistive
  // technology included, whatever the browser's own modal handling does.
  const ouverte = modales.filter((c) => !c.sortante).at(-1);
  const sousModale = ouverte !== undefined;
  return (
    <>
      <_Niveau couverte={racineCouverte} inerte={sousModale} racine>
        {children}
      </_Niveau>
      {pages.map((c, i) => (
        <_Passage key={c.id} couche={c} couverte={couverte(i)} inerte={sousModale} />
      ))}
      {modales.map((c) => (
        <_Modale key={c.id} couche={c} dessous={ouverte !== undefined && c !== ouverte && !c.sortante} />
      ))}
      <_Annonces surRacine={ouvertes().length === 0} />
    </>
  );
}

/** A page-level surface that shrinks to 96 % while a newer page covers it. */
function _Niveau({
  couverte,
  inerte = false,
  racine,
  repere = false,
  children,
}: {
  couverte: boolean;
  /** Out of reach without being covered: under a sheet or a dialog. */
  inerte?: boolean;
  racine?: boolean;
  /** The page's main landmark (a pushed page); the root's pages name their own. */
  repere?: boolean;
  children?: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const avant = useRef(couverte);
  const animation = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    if (avant.current === couverte) return;
    avant.current = couverte;
    // One timeline, played forwards when covered and backwards from where it is when uncovered.
    if (animation.current) animation.current.reverse();
    else if (couverte) {
      animation.current = animer(ref.current, [{ transform: 'scale(1)' }, { transform: 'scale(0.96)' }], {
        duration: DUREE_PASSAGE_MS,
        easing: COURBE,
        fill: 'both',
      });
    }
  }, [couverte]);
  const Balise = repere ? 'main' : 'div';
  return (
    <Balise
      ref={ref}
      class={racine ? 'nav-niveau nav-racine' : 'nav-niveau'}
      inert={couverte || inerte}
      aria-hidden={couverte ? 'true' : undefined}
    >
      <CoucheVisible.Provider value={!couverte}>{children}</CoucheVisible.Provider>
    </Balise>
  );
}

/** A pushed page with its transition: it rises 28 points while fading in, and plays it backwards when closed. */
function _Passage({ couche, couverte, inerte }: { couche: Couche; couverte: boolean; inerte: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const place = useRef<Place>({ fermer: (r) => fermerCouche(couche, r) });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const animation = animer(
      el,
      [
        { opacity: 0, transform: 'translateY(28px)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: DUREE_PASSAGE_MS,
        easing: COURBE,
      },
    );
    return () => animation?.cancel();
  }, []);
  // Closing runs the same keyframes backwards on an ease-in curve.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !couche.sortante) return;
    animer(
      el,
      [
        { opacity: 0, transform: 'translateY(28px)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: DUREE_PASSAGE_MS,
        easing: CSS_COURBES.entreeCubique,
        direction: 'reverse',
        fill: 'forwards',
      },
    );
  }, [couche.sortante]);
  return (
    <div ref={ref} class="nav-page" data-sortante={couche.sortante ? '' : undefined} inert={couche.sortante}>
      <PlaceContexte.Provider value={place.current}>
        <_Niveau couverte={couverte} inerte={inerte} repere>
          {couche.vue}
        </_Niveau>
      </PlaceContexte.Provider>
    </div>
  );
}

// ---- Sheets and dialogs ----

/** The on-screen keyboard's height, from the visual viewport. */
function useClavier(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const vv = globalThis.visualViewport;
    if (!vv) return;
    const mesurer = () => setHauteur(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    mesurer();
    vv.addEventListener('resize', mesurer);
    vv.addEventListener('scroll', mesurer);
    return () => {
      vv.removeEventListener('resize', mesurer);
      vv.removeEventListener('scroll', mesurer);
    };
  }, []);
  return hauteur;
}

const VITESSE_FERMETURE = 0.7; // px/ms: a flick this fast closes the sheet
const SEUIL_GLISSER = 6;

/** `dessous`: a newer sheet or dialog lies over this one, which is then out of reach. */
function _Modale({ couche, dessous }: { couche: Couche; dessous: boolean }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const panneau = useRef<HTMLDivElement>(null);
  const corps = useRef<HTMLDivElement>(null);
  const voile = useRef<HTMLDivElement>(null);
  const place = useRef<Place>({ fermer: (r) => fermerCouche(couche, r) });
  const clavier = useClavier();
  const estFeuille = couche.genre === 'feuille';
  const [debordant, setDebordant] = useState(false);

  const congedier = () => {
    if (couche.fermable) fermerCouche(couche, undefined);
  };

  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (!d.open) d.showModal?.();
    // The browser would focus the first control: a search field would raise the keyboard at once.
    d.focus?.({ preventScroll: true });
    const entree = estFeuille
      ? [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]
      : [
          { opacity: 0, transform: 'scale(0.96)' },
          { opacity: 1, transform: 'scale(1)' },
        ];
    const duree = estFeuille ? DUREE_FEUILLE_ENTREE_MS : DUREE_DIALOGUE_MS;
    animer(panneau.current, entree, { duration: duree, easing: estFeuille ? COURBE : CSS_COURBES.sortie });
    animer(voile.current, [{ opacity: 0 }, { opacity: 1 }], { duration: duree, easing: 'linear' });
    return () => {
      if (d.open) d.close();
    };
  }, []);

  // Leaving: slides down (sheet) or fades (dialog), from wherever a drag left it.
  useLayoutEffect(() => {
    if (!couche.sortante) return;
    const p = panneau.current;
    const duree = estFeuille ? DUREE_FEUILLE_SORTIE_MS : DUREE_DIALOGUE_MS;
    if (p) {
      const depart = getComputedStyle(p).transform;
      animer(
        p,
        estFeuille
          ? [{ transform: depart === 'none' ? 'translateY(0)' : depart }, { transform: 'translateY(100%)' }]
          : [{ opacity: 1 }, { opacity: 0 }],
        { duration: duree, easing: 'ease-in', fill: 'forwards' },
      );
    }
    animer(voile.current, [{ opacity: 1 }, { opacity: 0 }], { duration: duree, fill: 'forwards' });
  }, [couche.sortante]);

  // Escape, and the phone's back gesture where the browser closes dialogs itself.
  useEffect(() => {
    const d = dialog.current;
    if (!d) return;
    const surAnnulation = (e: Event) => {
      e.preventDefault();
      congedier();
    };
    // A dialog the browser closed anyway goes back up unless it may close.
    const surFermeture = () => {
      if (couche.sortante) return;
      if (couche.fermable) fermerCouche(couche, undefined);
      else d.showModal?.();
    };
    d.addEventListener('cancel', surAnnulation);
    d.addEventListener('close', surFermeture);
    return () => {
      d.removeEventListener('cancel', surAnnulation);
      d.removeEventListener('close', surFermeture);
    };
  }, []);

  // A body taller than the sheet scrolls; otherwise the whole sheet can be dragged.
  useLayoutEffect(() => {
    const c = corps.current;
    if (!c || !estFeuille || typeof ResizeObserver === 'undefined') return;
    const mesurer = () => setDebordant(c.scrollHeight > c.clientHeight + 1);
    const o = new ResizeObserver(mesurer);
    o.observe(c);
    if (c.firstElementChild) o.observe(c.firstElementChild);
    return () => o.disconnect();
  }, []);

  // Dragging the sheet down.
  const glisse = useRef<{ id: number; y0: number; y: number; t: number; v: number; actif: boolean } | null>(null);
  const surPointeurBas = (e: PointerEvent) => {
    if (!estFeuille || !couche.fermable || couche.sortante || e.button !== 0) return;
    const depuisCorps = corps.current?.contains(e.target as Node) ?? false;
    if (depuisCorps && debordant) return;
    glisse.current = { id: e.pointerId, y0: e.clientY, y: e.clientY, t: e.timeStamp, v: 0, actif: false };
  };
  const surPointeurBouge = (e: PointerEvent) => {
    const g = glisse.current;
    const p = panneau.current;
    if (!g || g.id !== e.pointerId || !p) return;
    const dy = e.clientY - g.y0;
    if (!g.actif) {
      if (dy < SEUIL_GLISSER) return;
      g.actif = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - g.t);
    g.v = (e.clientY - g.y) / dt;
    g.y = e.clientY;
    g.t = e.timeStamp;
    p.style.transition = 'none';
    p.style.transform = `translateY(${Math.max(0, dy)}px)`;
  };
  const surPointeurHaut = (e: PointerEvent) => {
    const g = glisse.current;
    const p = panneau.current;
    glisse.current = null;
    if (!g?.actif || g.id !== e.pointerId || !p) return;
    const dy = Math.max(0, e.clientY - g.y0);
    if (dy > p.offsetHeight / 2 || g.v > VITESSE_FERMETURE) {
      fermerCouche(couche, undefined);
    } else {
      p.style.transition = `transform ${DUREE_FEUILLE_ENTREE_MS}ms ${COURBE}`;
      p.style.transform = 'translateY(0)';
    }
    // The lift that ends a drag is not a tap on what lies under the finger.
    const avaler = (c: Event) => {
      c.stopPropagation();
      c.preventDefault();
    };
    window.addEventListener('click', avaler, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', avaler, { capture: true }), 0);
  };
  const surPointeurAnnule = () => {
    const p = panneau.current;
    if (glisse.current?.actif && p) {
      p.style.transition = `transform ${DUREE_FEUILLE_ENTREE_MS}ms ${COURBE}`;
      p.style.transform = 'translateY(0)';
    }
    glisse.current = null;
  };

  return (
    <dialog
      ref={dialog}
      class={estFeuille ? 'modale modale-feuille' : 'modale modale-dialogue'}
      data-sortante={couche.sortante ? '' : undefined}
      autofocus
      tabIndex={-1}
    >
      <div ref={voile} class="modale-voile" onClick={congedier} aria-hidden="true" />
      <PlaceContexte.Provider value={place.current}>
        {estFeuille ? (
          <div
            ref={panneau}
            class="feuille"
            inert={dessous}
            data-debordant={debordant ? '' : undefined}
            style={{ paddingBottom: `calc(${clavier}px + env(safe-area-inset-bottom, 0px))` }}
            onPointerDown={surPointeurBas}
            onPointerMove={surPointeurBouge}
            onPointerUp={surPointeurHaut}
            onPointerCancel={surPointeurAnnule}
          >
            <div class="feuille-poignee-zone">
              <span class="feuille-poignee" />
            </div>
            <div ref={corps} class="feuille-corps">
              <div class="feuille-contenu">{couche.vue}</div>
            </div>
          </div>
        ) : (
          <div
            ref={panneau}
            class="dialogue"
            role="document"
            inert={dessous}
            style={{ borderRadius: `${couche.rayon}px` }}
          >
            {couche.vue}
          </div>
        )}
      </PlaceContexte.Provider>
    </dialog>
  );
}
