// The window of a long list or grid. Rows of one height: only those near the screen are on the
// page, and spacers keep the height of them all. Rows that vary in height: a screenful first, then
// the others in slices that each stay within a time budget, so that no task holds a slow phone long.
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

/** The rows to build, [debut, fin), and a row's height with its gap (0 when rows vary). */
export interface Fenetre {
  debut: number;
  fin: number;
  pas: number;
  /** The first row below the screen (`fin` until measured): those from it on are the margin. */
  vue: number;
}

export interface OptionsFenetre {
  /** How many rows. */
  rangees: number;
  variables?: false;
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
function _useFixe({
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
}: OptionsFenetre): Fenetre {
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
  const f = fenetre(courant, rangees);
  const mesure = courant.pas > 0 && courant.hauteurVue > 0;
  const vue = mesure ? Math.min(f.fin, Math.ceil((courant.haut + courant.hauteurVue) / courant.pas)) : f.fin;
  return { ...f, pas: courant.pas, vue };
}

/** Rows that vary in height: all of them end up on the page, a screenful first. */
export interface OptionsVariables {
  rangees: number;
  variables: true;
  /** What the rows show (a search, a filter): another starts again with a screenful. */
  cle: unknown;
  /** How many rows the first render builds. */
  sinon: number;
  /** The script time a later slice may take, in ms. */
  budget?: number;
}

/** The script time of a slice: its style and layout come in the next frame, about as long again. */
export const BUDGET_TRANCHE_MS = 16;
/** No slice holds more rows than this, however cheap they were. */
const TRANCHE_MAX = 60;

/**
 * How many rows the next slice brings: as many as `budget` ms of script hold at the cost per row
 * the last slice took; `premiere` while none is measured yet.
 */
export function tailleTranche(parRangee: number, budget: number, premiere: number): number {
  if (!(parRangee > 0)) return Math.max(1, premiere);
  return Math.max(1, Math.min(TRANCHE_MAX, Math.floor(budget / parRangee)));
}

interface _Tranches {
  cle: unknown;
  fin: number;
  /** The rows on the page since the last commit. */
  faites: number;
  /** The script time of a row, as the last rows made measured it. */
  parRangee: number;
  /** When the render that brings rows started, and how many it brings (0 when none). */
  depart: number;
  apport: number;
}

/**
 * Builds rows whose heights vary: `sinon` at first, then one slice per frame, the first as large,
 * the others sized to stay within the budget by the time the last slice's rows took. Rows never
 * leave (no spacer could stand for a height not laid out), so the scroll position and the focus
 * stay; the rows out of sight are for the stylesheet to skip (`content-visibility`). Nothing is
 * read from the layout.
 */
function _useTranches(o: OptionsVariables | null): Fenetre {
  const [, redessiner] = useState(0);
  const etat = useRef<_Tranches>({ cle: o?.cle, fin: o?.sinon ?? 0, faites: 0, parRangee: 0, depart: 0, apport: 0 });
  const e = etat.current;
  if (o && e.cle !== o.cle) Object.assign(e, { cle: o.cle, fin: o.sinon, faites: 0 });
  const n = o?.rangees ?? 0;
  const fin = Math.min(n, e.fin);
  // A slice's rows are made from here to this component's layout effect, which runs once theirs
  // have. The first screenful is not measured: its render holds the list's own making.
  if (fin > e.faites && e.faites > 0) Object.assign(e, { depart: performance.now(), apport: fin - e.faites });
  useLayoutEffect(() => {
    const m = etat.current;
    if (m.apport > 0) m.parRangee = (performance.now() - m.depart) / m.apport;
    m.apport = 0;
    m.faites = fin;
  });
  const budget = o?.budget ?? BUDGET_TRANCHE_MS;
  const sinon = o?.sinon ?? 0;
  useEffect(() => {
    if (fin >= n) return;
    // Effects run after the frame that laid out the rows drawn: the next slice is a task of its own.
    const minuteur = setTimeout(() => {
      const m = etat.current;
      m.fin = Math.min(n, fin + tailleTranche(m.parRangee, budget, sinon));
      redessiner((k) => k + 1);
    }, 0);
    return () => clearTimeout(minuteur);
  }, [fin, n, budget, sinon]);
  return { debut: 0, fin, pas: 0, vue: fin };
}

const _INERTE: OptionsFenetre = { rangees: 0, ancre: { current: null }, marge: 0, sinon: 0 };

/**
 * The rows of a long list to build now. Rows of one height are windowed over the scroll (see
 * `_useFixe`); rows that vary (`variables`) come in timed slices until all are built.
 */
export function useFenetre(options: OptionsFenetre | OptionsVariables): Fenetre {
  const variables = options.variables === true;
  const fixe = _useFixe(variables ? _INERTE : (options as OptionsFenetre));
  const tranches = _useTranches(variables ? (options as OptionsVariables) : null);
  return variables ? tranches : fixe;
}
