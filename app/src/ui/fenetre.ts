// The window of a long list or grid: only the rows near the screen are on the page, and the
// list keeps the height of them all. Rows are all one height.
import type { RefObject } from 'preact';
import { type MutableRef, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * The rows of `n` to build, [debut, fin): those in sight when the first row's place lies `haut`
 * above the scrolling area's top (negative while it is lower down), with `marge` rows more on either
 * side; the first row moves by steps of `marche` rows, so that a slow scroll rebuilds now and then.
 * Without a measure yet, the first `sinon` rows.
 */
export function fenetreRangees({
  n,
  haut,
  hauteurVue,
  pas,
  marge,
  sinon,
  marche = 1,
}: {
  n: number;
  haut: number;
  hauteurVue: number;
  pas: number;
  marge: number;
  sinon: number;
  marche?: number;
}): { debut: number; fin: number } {
  if (!(pas > 0) || !(hauteurVue > 0)) return { debut: 0, fin: Math.min(n, sinon) };
  const debut = Math.max(0, Math.min(n, Math.floor(Math.max(0, haut) / pas / marche) * marche - marge));
  const fin = Math.max(debut, Math.min(n, Math.ceil((haut + hauteurVue) / pas) + marge));
  return { debut, fin };
}

/** The element that scrolls `el`. */
function _defilant(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

interface _Mesure {
  haut: number;
  hauteurVue: number;
  pas: number;
}

export interface OptionsFenetre {
  /** How many rows. */
  rangees: number;
  /** Where the first row's place begins. */
  ancre: RefObject<HTMLElement>;
  /** The scrolling area; the nearest scrolling parent of `ancre` when not given. */
  defilant?: RefObject<HTMLElement>;
  /** A row's height with its gap when known; else read from `premiere` once on the page. */
  pas?: number;
  /** The first row on the page, whose height is the step when `pas` is not given. */
  premiere?: () => HTMLElement | null;
  marge: number;
  marche?: number;
  /** How many rows to build before anything is measured. */
  sinon: number;
  /**
   * Draw what a resize brings in a task of its own rather than in the frame that reported it: a
   * list that refreshes often keeps its frames short, a view that opens shows its rows at once.
   */
  differer?: boolean;
  /** Set true for the render that a scroll asks, so that the rows it brings in need not enter. */
  parDefilement?: MutableRef<boolean>;
}

/**
 * The rows to keep on the page, [debut, fin), and a row's height. Sizes are read when the browser
 * reports them (a resize observer, after its own layout) and in scroll frames, never while
 * rendering, so that opening the view or a new answer forces no layout of its own; a render is
 * asked only when the window moves.
 */
export function useFenetre({
  rangees,
  ancre,
  defilant,
  pas,
  premiere,
  marge,
  marche = 1,
  sinon,
  differer = false,
  parDefilement,
}: OptionsFenetre): { debut: number; fin: number; pas: number } {
  // The latest sizes, kept even when the window did not move: a new count of rows is placed by them.
  const derniere = useRef<_Mesure>({ haut: 0, hauteurVue: 0, pas: pas ?? 0 });
  const [, redessiner] = useState(0);
  const fenetre = (m: _Mesure, n: number) => fenetreRangees({ n, ...m, marge, marche, sinon });
  const courant = { ...derniere.current, pas: pas ?? derniere.current.pas };
  const etat = useRef({ mesure: courant, rangees, fenetre, pas, premiere });
  etat.current = { mesure: courant, rangees, fenetre, pas, premiere };

  const present = rangees > 0;
  useLayoutEffect(() => {
    const el = ancre.current;
    const zone = defilant?.current ?? _defilant(el);
    if (!el || !zone || typeof ResizeObserver === 'undefined') return;
    let image = 0;
    const mesurer = (defilement: boolean) => {
      const { mesure: avant, rangees: n, fenetre: calcul, pas: fixe, premiere: rangee } = etat.current;
      const suivante: _Mesure = {
        haut: zone.scrollTop - el.offsetTop,
        hauteurVue: zone.clientHeight,
        pas: fixe ?? (rangee?.()?.offsetHeight || avant.pas),
      };
      const a = calcul(avant, n);
      const b = calcul(suivante, n);
      derniere.current = suivante;
      if (a.debut === b.debut && a.fin === b.fin && avant.pas === suivante.pas) return;
      if (parDefilement) parDefilement.current = defilement;
      redessiner((k) => k + 1);
    };
    const suivre = () => {
      image ||= requestAnimationFrame(() => {
        image = 0;
        mesurer(true);
      });
    };
    let apres: ReturnType<typeof setTimeout> | undefined;
    const tailles = new ResizeObserver(() => {
      if (!differer) return mesurer(false);
      clearTimeout(apres);
      apres = setTimeout(() => mesurer(false), 0);
    });
    tailles.observe(zone);
    tailles.observe(el);
    const r = etat.current.premiere?.();
    if (r) tailles.observe(r);
    zone.addEventListener('scroll', suivre, { passive: true });
    return () => {
      cancelAnimationFrame(image);
      clearTimeout(apres);
      zone.removeEventListener('scroll', suivre);
      tailles.disconnect();
    };
  }, [present]);
  useEffect(() => {
    if (parDefilement) parDefilement.current = false;
  });
  return { ...fenetre(courant, rangees), pas: courant.pas };
}
