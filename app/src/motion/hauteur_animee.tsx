import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './hauteur_animee.css';

/**
 * A block whose height follows its content's over 320 ms on the standard curve, anchored at the
 * top: an error line that appears, a field that comes in. With `coupe` (and always while it grows
 * or shrinks) what overflows is cut off.
 */
export function HauteurAnimee({ children, coupe = false }: { children?: ComponentChildren; coupe?: boolean }) {
  const dehors = useRef<HTMLDivElement>(null);
  const dedans = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const d = dehors.current;
    const i = dedans.current;
    if (!d || !i || typeof ResizeObserver === 'undefined') return;
    let premiere = true;
    // Only from the observer's reports, which come after layout (the first one before the first
    // paint): the height is read from the report, and no layout is forced.
    const suivre = (entrees: ResizeObserverEntry[]) => {
      const e = entrees[entrees.length - 1];
      if (!e) return;
      const hauteur = `${e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height}px`;
      if (d.style.height === hauteur) return;
      // The first height is put down as it is; only changes move.
      d.style.transition = premiere ? 'none' : '';
      if (!premiere) d.setAttribute('data-bouge', '');
      premiere = false;
      d.style.height = hauteur;
    };
    const arrivee = (e: TransitionEvent) => {
      if (e.target === d && e.propertyName === 'height') d.removeAttribute('data-bouge');
    };
    const o = new ResizeObserver(suivre);
    o.observe(i);
    d.addEventListener('transitionend', arrivee);
    d.addEventListener('transitioncancel', arrivee);
    return () => {
      o.disconnect();
      d.removeEventListener('transitionend', arrivee);
      d.removeEventListener('transitioncancel', arrivee);
    };
  }, []);
  return (
    <div ref={dehors} class="hauteur-animee" data-coupe={coupe ? '' : undefined}>
      <div ref={dedans} class="hauteur-animee-contenu">
        {children}
      </div>
    </div>
  );
}
