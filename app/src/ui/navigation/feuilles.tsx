// The modal layer that shows the bottom sheets and the dialogs, loaded on demand (see modales.tsx).
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { COURBE } from '../../core/theme';
import { CSS_COURBES } from '../../motion/courbes';
import { animer } from '../../motion/mouvements';
import { Pressable } from '../../motion/pressable';
import { type Couche, DUREE_DIALOGUE_MS, DUREE_FEUILLE_ENTREE_MS, DUREE_FEUILLE_SORTIE_MS, fermerCouche } from './pile';
import { type Place, PlaceContexte } from './place';
import './feuilles.css';

/**
 * `confirmer` takes these options and passes them whole to `Confirmation`. modales.tsx imports
 * this as a type only, so naming it there does not load this module early.
 */
export interface OptionsConfirmation {
  titre: string;
  texte: string;
  /** The label of the button that answers yes. */
  oui: string;
  /**
   * Left out, it becomes 'Annuler' in `Confirmation`.
   */
  non?: string;
  /** The yes button in the danger colour (true unless said). */
  danger?: boolean;
}

/** The body of `confirmer`'s dialog. */
export function Confirmation({
  titre,
  texte,
  oui,
  non = 'Annuler',
  danger = true,
  fermer,
}: OptionsConfirmation & { fermer: (oui: boolean) => void }) {
  // Both buttons answer through `fermer`. Dismissing the dialog gives undefined instead, which
  // `confirmer` turns into false, so only the yes button counts as consent.
  return (
    <div class="confirmation">
      <h2 class="ty-sous-titre confirmation-titre">{titre}</h2>
      <p class="ty-corps confirmation-texte">{texte}</p>
      <div class="confirmation-actions">
        <Pressable class="bouton-texte" libelle={non} surAppui={() => fermer(false)}>
          {non}
        </Pressable>
        <Pressable
          class="bouton-texte"
          data-danger={danger ? '' : undefined}
          libelle={oui}
          surAppui={() => fermer(true)}
        >
          {oui}
        </Pressable>
      </div>
    </div>
  );
}

/** The on-screen keyboard's height, from the visual viewport. */
function useClavier(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const vv = globalThis.visualViewport;
    if (!vv) return;
    // What the layout viewport has below the visible part: 800 px inside, 500 visible and an
    // offset of 40 give 260. A negative difference counts as 0.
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
/**
 * Pixels a press must move down before it becomes a drag, so a slightly shaky tap still reaches
 * the button under it.
 */
const SEUIL_GLISSER = 6;

/** `dessous`: a newer sheet or dialog lies over this one, which is then out of reach. */
export function Modale({ couche, dessous }: { couche: Couche; dessous: boolean }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const panneau = useRef<HTMLDivElement>(null);
  const corps = useRef<HTMLDivElement>(null);
  const voile = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the context value stays the same object from one render to the next.
  const place = useRef<Place>({ fermer: (r) => fermerCouche(couche, r) });
  const clavier = useClavier();
  const estFeuille = couche.genre === 'feuille';
  const [debordant, setDebordant] = useState(false);

  // The way out for a tap on the veil and for Escape: it resolves the layer with undefined, or
  // does nothing when `fermable` is false.
  const congedier = () => {
    if (couche.fermable) fermerCouche(couche, undefined);
  };

  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    // `showModal` puts the dialog in the browser's top layer. The optional call lets the rest run
    // in a DOM that lacks the method.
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
    // No `fill` is asked for, unlike on leaving: an entrance that kept its last frame would
    // override the inline `transform` a drag sets.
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
    // The same durations as `duree` in pile.ts, after which the layer is removed: a longer exit
    // here would be cut short.
    const duree = estFeuille ? DUREE_FEUILLE_SORTIE_MS : DUREE_DIALOGUE_MS;
    if (p) {
      // A sheet released 120 px down reads as a matrix with that offset, and the slide starts
      // there. 'none' is swapped for an explicit zero offset, the start for a sheet at rest.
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
      // Keeps the browser from closing the dialog on the spot, which would skip the exit
      // animation; `congedier` then decides.
      e.preventDefault();
      congedier();
    };
    // A dialog the browser closed anyway goes back up unless it may close.
    const surFermeture = () => {
      // Without this check, a layer with `fermable` false that is already leaving through its own
      // button would be shown again below.
      if (couche.sortante) return;
      if (couche.fermable) fermerCouche(couche, undefined);
      else d.showModal?.();
    };
    // The listeners keep the first render's closures. That works because `couche` is one object
    // changed in place, and its fields are read when the event comes.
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
    // One pixel of slack for rounded heights: with 600 visible, a content of 601 does not count as
    // overflowing, 602 does.
    const mesurer = () => setDebordant(c.scrollHeight > c.clientHeight + 1);
    const o = new ResizeObserver(mesurer);
    o.observe(c);
    // The content is watched too: once the body has reached its height limit, growing content no
    // longer changes the body's own size.
    if (c.firstElementChild) o.observe(c.firstElementChild);
    return () => o.disconnect();
  }, []);

  // Dragging the sheet down.
  const glisse = useRef<{ id: number; y0: number; y: number; t: number; v: number; actif: boolean } | null>(null);
  const surPointeurBas = (e: PointerEvent) => {
    if (!estFeuille || !couche.fermable || couche.sortante || e.button !== 0) return;
    const depuisCorps = corps.current?.contains(e.target as Node) ?? false;
    // A drag in an overflowing body is left to scrolling; the handle above it still moves the
    // sheet.
    if (depuisCorps && debordant) return;
    glisse.current = { id: e.pointerId, y0: e.clientY, y: e.clientY, t: e.timeStamp, v: 0, actif: false };
  };
  const surPointeurBouge = (e: PointerEvent) => {
    const g = glisse.current;
    const p = panneau.current;
    if (!g || g.id !== e.pointerId || !p) return;
    const dy = e.clientY - g.y0;
    if (!g.actif) {
      // Pressed at 400, a move to 405 does nothing and 406 starts the drag. Upward moves never
      // start one.
      if (dy < SEUIL_GLISSER) return;
      g.actif = true;
      // Capture keeps the moves coming when the finger leaves the sheet. It waits for a real drag,
      // so that plain taps still go to the controls inside.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // At least 1 ms, so that two events with the same timestamp do not divide by zero. The speed
    // covers the last move only: 16 px in 16 ms is 1 px/ms.
    const dt = Math.max(1, e.timeStamp - g.t);
    g.v = (e.clientY - g.y) / dt;
    g.y = e.clientY;
    g.t = e.timeStamp;
    p.style.transition = 'none';
    // Clamped at 0: the sheet never rises above its resting place.
    p.style.transform = `translateY(${Math.max(0, dy)}px)`;
  };
  const surPointeurHaut = (e: PointerEvent) => {
    const g = glisse.current;
    const p = panneau.current;
    // Cleared before any return, so a press that never became a drag leaves nothing behind.
    glisse.current = null;
    if (!g?.actif || g.id !== e.pointerId || !p) return;
    const dy = Math.max(0, e.clientY - g.y0);
    // On a sheet 400 px high, 201 px down closes at any speed, and 50 px closes only when the last
    // move was faster than 0.7 px/ms.
    if (dy > p.offsetHeight / 2 || g.v > VITESSE_FERMETURE) {
      // `fermable` was checked when the press began. The inline transform stays as it is, since
      // the exit animation starts from it.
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
    // If no click follows the lift, the listener goes at the next timer turn, so the next real tap
    // is not swallowed.
    setTimeout(() => window.removeEventListener('click', avaler, { capture: true }), 0);
  };
  // The browser took the gesture over: the sheet goes back to rest and never closes from here,
  // however far it was dragged.
  const surPointeurAnnule = () => {
    const p = panneau.current;
    if (glisse.current?.actif && p) {
      p.style.transition = `transform ${DUREE_FEUILLE_ENTREE_MS}ms ${COURBE}`;
      p.style.transform = 'translateY(0)';
    }
    glisse.current = null;
  };

  // The veil is a sibling of the panel, not its parent, so a tap inside the panel does not bubble
  // up to `congedier`. The keyboard's height becomes bottom padding, which keeps the sheet's
  // content above it.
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
