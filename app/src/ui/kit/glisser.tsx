import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { COURBE } from '../../core/theme';
import { animer } from '../../motion/mouvements';
import './glisser.css';

/** The row sliding out or back. */
export const DUREE_MOUVEMENT_MS = 200;
/** The row's place closing once it has left. */
export const DUREE_REPLI_MS = 300;

const SEUIL_DEPART = 8; // px before a move is a swipe (or a scroll)
const PART_SEUIL = 0.4; // of the width: a release past it sends the row out
const SEUIL_MIN = 48;
const VITESSE_LANCER = 0.7; // px/ms towards the start: a flick that sends the row out

interface ProprietesGlisser {
  /** What the swipe uncovers behind the row. */
  fond: ComponentChildren;
  /** Asked once the row is out; false (or a failure told by the caller) slides it back. */
  confirmer: () => Promise<boolean>;
  /** Once the row has left and its place has closed. */
  surParti: () => void;
  children?: ComponentChildren;
}

interface _Geste {
  id: number;
  x0: number;
  y0: number;
  x: number;
  t: number;
  v: number;
  actif: boolean;
}

// An animation's end, whether it finished or was cancelled, or its time past where an engine never
// ends it (a test's DOM); at once where there is none.
const fin = (a: Animation | undefined, duree: number) =>
  a
    ? Promise.race([
        a.finished.then(
          () => {},
          () => {},
        ),
        new Promise<void>((ok) => setTimeout(ok, duree + 50)),
      ])
    : Promise.resolve();

/**
 * A row that can be swiped away from the end towards the start, on Pointer Events. Past a share of
 * its width, or on a flick, it slides out (200 ms) and `confirmer` is asked: yes closes its place
 * (300 ms) and calls `surParti`; no slides it back. Vertical moves stay the list's scroll. The row
 * is moved by hand, outside rendering, so a list refreshed meanwhile leaves it where it is.
 */
export function Glisser({ fond, confirmer, surParti, children }: ProprietesGlisser) {
  const boite = useRef<HTMLDivElement>(null);
  const avant = useRef<HTMLDivElement>(null);
  const geste = useRef<_Geste | null>(null);
  const occupe = useRef(false);
  const vivant = useRef(true);
  // What lies behind is built on the first swipe only: a long list carries none of it until then.
  const [revele, setRevele] = useState(false);
  const rappels = useRef({ confirmer, surParti });
  rappels.current = { confirmer, surParti };
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );

  const placer = (x: number) => {
    const el = avant.current;
    const b = boite.current;
    if (!el || !b) return;
    el.style.transform = x < 0 ? `translate3d(${x}px, 0, 0)` : '';
    b.toggleAttribute('data-glisse', x < 0);
  };
  const position = () => {
    const m = /translate3d\((-?[\d.]+)px/.exec(avant.current?.style.transform ?? '');
    return m ? Number(m[1]) : 0;
  };
  const aller = async (a: number) => {
    const el = avant.current;
    const de = position();
    placer(Math.min(de, a, -0.01));
    const animation = animer(
      el,
      [{ transform: `translate3d(${de}px, 0, 0)` }, { transform: `translate3d(${a}px, 0, 0)` }],
      { duration: DUREE_MOUVEMENT_MS, easing: COURBE, fill: 'forwards' },
    );
    await fin(animation, DUREE_MOUVEMENT_MS);
    placer(a);
    animation?.cancel();
  };

  const partir = async () => {
    const b = boite.current;
    if (!b) return;
    occupe.current = true;
    await aller(-Math.max(b.offsetWidth, 1));
    let oui = false;
    try {
      oui = await rappels.current.confirmer();
    } finally {
      if (!oui && vivant.current) {
        await aller(0);
        occupe.current = false;
      }
    }
    if (!oui || !vivant.current) return;
    const hauteur = b.offsetHeight;
    b.style.overflow = 'hidden';
    const repli = animer(b, [{ height: `${hauteur}px` }, { height: '0px' }], {
      duration: DUREE_REPLI_MS,
      easing: COURBE,
      fill: 'forwards',
    });
    await fin(repli, DUREE_REPLI_MS);
    if (vivant.current) rappels.current.surParti();
  };

  const surBas = (e: PointerEvent) => {
    if (occupe.current || !e.isPrimary || e.button > 0) return;
    geste.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, x: e.clientX, t: e.timeStamp, v: 0, actif: false };
  };
  const surBouge = (e: PointerEvent) => {
    const g = geste.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x0;
    if (!g.actif) {
      const dy = e.clientY - g.y0;
      if (Math.abs(dy) > SEUIL_DEPART && Math.abs(dy) >= Math.abs(dx)) {
        geste.current = null;
        return;
      }
      if (dx > -SEUIL_DEPART) return;
      g.actif = true;
      setRevele(true);
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      // The finger is on a swipe now, not on a tap of the card.
      avant.current?.querySelector('[data-presse]')?.removeAttribute('data-presse');
    }
    const dt = Math.max(1, e.timeStamp - g.t);
    g.v = (e.clientX - g.x) / dt;
    g.x = e.clientX;
    g.t = e.timeStamp;
    placer(Math.min(0, dx));
  };
  const surHaut = (e: PointerEvent) => {
    const g = geste.current;
    geste.current = null;
    if (!g?.actif || g.id !== e.pointerId) return;
    // The lift that ends a swipe is not a tap on the card under the finger.
    const avaler = (c: Event) => {
      c.stopPropagation();
      c.preventDefault();
    };
    window.addEventListener('click', avaler, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', avaler, { capture: true }), 0);
    const largeur = boite.current?.offsetWidth ?? 0;
    const dx = e.clientX - g.x0;
    if (-dx >= Math.max(SEUIL_MIN, largeur * PART_SEUIL) || (g.v < -VITESSE_LANCER && dx < -SEUIL_MIN / 2)) {
      void partir();
    } else {
      void aller(0);
    }
  };
  const surAnnule = () => {
    const g = geste.current;
    geste.current = null;
    if (g?.actif) void aller(0);
  };

  return (
    <div
      ref={boite}
      class="glisser"
      onPointerDown={surBas}
      onPointerMove={surBouge}
      onPointerUp={surHaut}
      onPointerCancel={surAnnule}
    >
      <div class="glisser-fond" aria-hidden="true">
        {revele && fond}
      </div>
      <div ref={avant} class="glisser-avant">
        {children}
      </div>
    </div>
  );
}
