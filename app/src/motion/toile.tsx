// Small pieces shared by the painted and animated components of charts and tickets: a canvas at the
// device's pixel ratio, the reduce-motion setting, a value animated frame by frame, and text scaled to fit.
import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { standard, Transition } from './courbes';
import { useMouvementsReduits } from './mouvements';

export type Peintre = (ctx: CanvasRenderingContext2D, largeur: number, hauteur: number) => void;

export interface OptionsToile {
  /** The most device pixels per point of the backing store (a soft background needs no more than 1). */
  densiteMax?: number;
  /**
   * Sized and painted only after the first frame is on screen, from the resize observer's own measure:
   * a background then costs the first paint neither a forced layout nor a canvas.
   */
  differee?: boolean;
}

/**
 * A canvas whose backing store follows its CSS box at the device's pixel ratio (capped by `densiteMax`).
 * `peindre` repaints it with the latest painter; a change of size repaints by itself. Nothing is painted
 * while the box is empty.
 */
export function useToile(
  peintre: Peintre,
  { densiteMax = Number.POSITIVE_INFINITY, differee = false }: OptionsToile = {},
): { ref: RefObject<HTMLCanvasElement>; peindre: () => void } {
  const ref = useRef<HTMLCanvasElement>(null);
  const dernier = useRef(peintre);
  dernier.current = peintre;
  const taille = useRef({ l: 0, h: 0, dpr: 1 });

  const peindre = useCallback(() => {
    const toile = ref.current;
    const { l, h, dpr } = taille.current;
    if (!toile || l <= 0 || h <= 0) return;
    const ctx = toile.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, l, h);
    dernier.current(ctx, l, h);
  }, []);

  const poser = useCallback(
    (l: number, h: number) => {
      const toile = ref.current;
      if (!toile) return;
      const dpr = Math.min(globalThis.devicePixelRatio || 1, densiteMax);
      const t = taille.current;
      if (l === t.l && h === t.h && dpr === t.dpr) return;
      taille.current = { l, h, dpr };
      toile.width = Math.round(l * dpr);
      toile.height = Math.round(h * dpr);
      peindre();
    },
    [peindre, densiteMax],
  );

  // Measured before the first frame, so that a chart never shows empty: the observer's first report
  // comes once that frame is laid out and before it is painted, so reading the size forces nothing.
  useLayoutEffect(() => {
    const toile = ref.current;
    if (!toile || differee) return;
    const arreter = _observer(toile, poser);
    if (!arreter) poser(toile.clientWidth, toile.clientHeight);
    return arreter;
  }, [poser, differee]);

  // Effects run once the frame is painted; the size comes with the observer's report of a later
  // frame, and the canvas is sized at the start of the next one: its new backing store then disturbs
  // no other observer's reading in that report.
  useEffect(() => {
    const toile = ref.current;
    if (!toile || !differee) return;
    let image = 0;
    const arreter = _observer(toile, (l, h) => {
      cancelAnimationFrame(image);
      image = requestAnimationFrame(() => poser(l, h));
    });
    // Where no observer ever reports (no layout engine behind the page), the size is read two frames
    // on. Once one has reported, a silent one means a box not laid out yet: reading it would force that.
    let repli = requestAnimationFrame(() => {
      repli = requestAnimationFrame(() => {
        if (!_rapportsVus) poser(toile.clientWidth, toile.clientHeight);
      });
    });
    return () => {
      cancelAnimationFrame(image);
      cancelAnimationFrame(repli);
      arreter?.();
    };
  }, [poser, differee]);

  return { ref, peindre };
}

/** The width and height of an observed box, from the observer's report: reading it forces no layout. */
export function tailleRapportee(e: ResizeObserverEntry, boite: 'bordure' | 'contenu' = 'contenu'): [number, number] {
  const t = (boite === 'bordure' ? e.borderBoxSize : e.contentBoxSize)?.[0];
  return t ? [t.inlineSize, t.blockSize] : [e.contentRect.width, e.contentRect.height];
}

let _rapportsVus = false;

// The observer reports once layout is done, and the size is taken from its report: another
// observer's write just before cannot make this read force a layout.
function _observer(toile: HTMLCanvasElement, poser: (l: number, h: number) => void): (() => void) | undefined {
  if (typeof ResizeObserver === 'undefined') return;
  const observateur = new ResizeObserver((entrees) => {
    _rapportsVus = true;
    const e = entrees[entrees.length - 1];
    if (!e) return;
    // Whole points, as the canvas's client size reads.
    const [l, h] = tailleRapportee(e);
    poser(Math.round(l), Math.round(h));
  });
  observateur.observe(toile);
  return () => observateur.disconnect();
}

/**
 * Animates a number towards `cible` with the standard curve and hands each new frame's value to
 * `surImage`, without rebuilding the component. It starts from `depart` on first display; later targets
 * run from the value shown at that moment. With reduced motion every change lands at once. The frame loop
 * runs only while the value moves and stops when the component goes.
 */
export function useValeurAnimee(
  cible: number,
  duree: number,
  depart: number,
  surImage: (v: number) => void,
  courbe: (x: number) => number = standard,
): void {
  const reduits = useMouvementsReduits();
  const transition = useRef<Transition | null>(null);
  transition.current ??= new Transition(depart, duree, courbe);
  const rappel = useRef(surImage);
  rappel.current = surImage;
  const image = useRef(0);
  const montree = useRef<number | null>(null);

  const montrer = useCallback((v: number) => {
    if (v === montree.current) return;
    montree.current = v;
    rappel.current(v);
  }, []);

  const boucle = useCallback(() => {
    const t = transition.current!;
    const maintenant = performance.now();
    montrer(t.valeur(maintenant));
    image.current = t.finie(maintenant) ? 0 : requestAnimationFrame(boucle);
  }, [montrer]);

  useLayoutEffect(() => {
    const t = transition.current!;
    if (reduits) {
      cancelAnimationFrame(image.current);
      image.current = 0;
      t.poser(cible);
      montrer(cible);
      return;
    }
    if (cible !== t.arrivee || montree.current === null) {
      const maintenant = performance.now();
      t.vers(cible, maintenant);
      montrer(t.valeur(maintenant));
      if (!image.current && !t.finie(maintenant)) image.current = requestAnimationFrame(boucle);
    }
  }, [cible, reduits, boucle, montrer]);

  useEffect(
    () => () => {
      cancelAnimationFrame(image.current);
      image.current = 0;
    },
    [],
  );
}

/**
 * Its child on one line, scaled down as a whole when wider than the space given (never up). `origine` is
 * where the scaled text stays put: "left" or "center".
 */
export function Ajuste({
  children,
  origine = 'center',
  style,
}: {
  children: ComponentChildren;
  origine?: 'left' | 'center';
  style?: JSX.CSSProperties;
}) {
  const boite = useRef<HTMLDivElement>(null);
  const contenu = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = boite.current;
    const c = contenu.current;
    if (!b || !c) return;
    const ajuster = (large: number, dispo: number, haut: number) => {
      const e = large > dispo && large > 0 ? dispo / large : 1;
      c.style.transform = e < 1 ? `scale(${e})` : '';
      // The box shrinks with its text, as the text's own line would.
      b.style.height = e < 1 ? `${haut * e}px` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      ajuster(c.scrollWidth, b.clientWidth, c.offsetHeight);
      return;
    }
    // Sizes only from the observer's reports (after layout, the first before the first paint): fitting
    // the text forces no layout. Its first report holds both boxes.
    let texte: [number, number] = [0, 0];
    let dispo = 0;
    const observateur = new ResizeObserver((entrees) => {
      for (const e of entrees) {
        if (e.target === c) texte = tailleRapportee(e, 'bordure');
        else dispo = tailleRapportee(e)[0];
      }
      ajuster(texte[0], dispo, texte[1]);
    });
    observateur.observe(b);
    observateur.observe(c);
    return () => observateur.disconnect();
    // The observer sees every later change of the text's width or of the space: set up once.
  }, []);
  return (
    <div
      ref={boite}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: origine === 'left' ? 'flex-start' : 'center',
        minWidth: 0,
        ...style,
      }}
    >
      <span
        ref={contenu}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', flex: 'none', transformOrigin: `${origine} top` }}
      >
        {children}
      </span>
    </div>
  );
}
