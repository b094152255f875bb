import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { COURBE } from '../core/theme';
import { animer } from './mouvements';
import './motion.css';

export const PAS_ENTREE_MS = 45;
export const DUREE_ENTREE_MS = 620;

/** The wait before an entrance starts: indexes past 10 all start together at 450 ms. */
export const delaiEntree = (indice: number) => Math.min(Math.max(0, indice), 10) * PAS_ENTREE_MS;

interface ProprietesEntree extends Omit<JSX.HTMLAttributes<HTMLDivElement>, 'children'> {
  /** Its place in the screen's order, from 0. */
  indice: number;
  /** How far below its place it starts (18 in the app). */
  montee?: number;
  /** When its screen appeared (`performance.now()`), for a block built a frame or two after it. */
  depuis?: number;
  children?: ComponentChildren;
}

/**
 * A block that rises into place while fading in, after a wait set by its place in the screen. It
 * takes its space from the start and moves only on the compositor.
 */
export function Entree({ indice, montee = 18, depuis, children, class: classe, ...reste }: ProprietesEntree) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const depart = { opacity: '0', transform: `translateY(${montee}px)` };
    // A layer of its own for the entrance only: a long list must not keep one per row afterwards.
    Object.assign(el.style, depart, { willChange: 'opacity, transform' });
    const liberer = () => {
      el.style.willChange = '';
    };
    let animation: Animation | undefined;
    const minuteur = setTimeout(
      () => {
        el.style.opacity = '';
        el.style.transform = '';
        animation = animer(el, [depart, { opacity: '1', transform: 'translateY(0)' }], {
          duration: DUREE_ENTREE_MS,
          easing: COURBE,
        });
        if (animation) animation.finished.then(liberer, () => {});
        else liberer();
      },
      delaiEntree(indice) - (depuis === undefined ? 0 : performance.now() - depuis),
    );
    return () => {
      clearTimeout(minuteur);
      animation?.cancel();
    };
    // Plays once per creation, whatever the later parameters.
  }, []);
  return (
    <div ref={ref} class={classe ? `entree ${classe}` : 'entree'} {...reste}>
      {children}
    </div>
  );
}
