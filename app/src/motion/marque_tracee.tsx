import { useLayoutEffect, useRef } from 'preact/hooks';
import { teinte } from '../core/theme';
import { borner, entreeSortieCubique, sortieRetour } from './courbes';
import './motion.css';

export const DUREE_MARQUE_MS = 1100;

// The mark in its 64 × 64 design grid: a Z drawn in one stroke, from a dot to a ring.
const TRACE = 'M17 20 L40 20 Q48 20 42 25.5 L22 38.5 Q16 44 24 44 L47 44';

/** The mark's drawing at g in [0, 1]: how much of the stroke, and the radii of the start dot and end ring. */
export function etatMarque(g: number): { trait: number; point: number; anneau: number } {
  const e = borner((g - 0.85) / 0.15);
  return { trait: g, point: 6.2 * sortieRetour(borner(4 * g)), anneau: e > 0 ? 5.4 * sortieRetour(e) : 0 };
}

/** The app's mark, drawn as if by hand in 1.1 s from the moment it appears. */
export function MarqueTracee({ cote }: { cote: number }) {
  const trace = useRef<SVGPathElement>(null);
  const point = useRef<SVGCircleElement>(null);
  const anneau = useRef<SVGCircleElement>(null);

  useLayoutEffect(() => {
    const dessiner = (g: number) => {
      const m = etatMarque(g);
      const t = trace.current;
      const p = point.current;
      const a = anneau.current;
      if (!t || !p || !a) return;
      t.style.strokeDasharray = `${m.trait} 2`;
      t.style.visibility = m.trait > 0 ? 'visible' : 'hidden';
      p.setAttribute('r', String(Math.max(0, m.point)));
      a.setAttribute('r', String(Math.max(0, m.anneau)));
      a.style.visibility = m.anneau > 0 ? 'visible' : 'hidden';
    };
    dessiner(0);
    const debut = performance.now();
    let image = requestAnimationFrame(function pas() {
      const t = borner((performance.now() - debut) / DUREE_MARQUE_MS);
      dessiner(entreeSortieCubique(t));
      if (t < 1) image = requestAnimationFrame(pas);
    });
    return () => cancelAnimationFrame(image);
  }, []);

  return (
    <svg class="marque-tracee" width={cote} height={cote} viewBox="0 0 64 64" aria-hidden="true" data-marque="">
      <path
        ref={trace}
        d={TRACE}
        pathLength={1}
        fill="none"
        style={{ stroke: teinte.accent, strokeWidth: 6.2, strokeLinecap: 'round', strokeLinejoin: 'round' }}
      />
      <circle ref={point} cx={17} cy={20} r={0} style={{ fill: teinte.accent }} />
      <circle
        ref={anneau}
        cx={47}
        cy={44}
        r={0}
        style={{ fill: teinte.fond, stroke: teinte.accent, strokeWidth: 3.6 }}
      />
    </svg>
  );
}
