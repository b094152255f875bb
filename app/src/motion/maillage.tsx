import { useEffect, useRef, useState } from 'preact/hooks';
import { hasard } from '../core/hasard';
import { useZt, type Zt } from '../core/theme';
import { entreeSortie } from './courbes';
import { useBoucleVisible, useMouvementsReduits } from './mouvements';
import { useToile } from './toile';
import './motion.css';

export const PERIODE_MAILLAGE_MS = 24_000;
/**
 * Device pixels per point of the mesh's canvas: faint lines and dots need no more, and a whole phone
 * screen at 3 pixels per point is nine times the pixels to clear and composite on every frame.
 */
export const DENSITE_MAILLAGE = 1;

/** The mesh of a seed: node coordinates in the unit square (x, y pairs) and links as index pairs. */
export interface Reseau {
  noeuds: Float64Array;
  liens: Uint16Array;
}

/** Places the nodes from the seed and joins each node to its two nearest neighbours, once per pair. */
export function construireMaillage(nombre: number, graine: number): Reseau {
  const aleatoire = hasard(graine);
  const noeuds = new Float64Array(nombre * 2);
  for (let i = 0; i < nombre; i++) {
    noeuds[2 * i] = aleatoire();
    noeuds[2 * i + 1] = aleatoire();
  }
  const paires: number[] = [];
  const deja = new Set<number>();
  for (let a = 0; a < nombre; a++) {
    const ax = noeuds[2 * a]!;
    const ay = noeuds[2 * a + 1]!;
    const autres: { i: number; d: number }[] = [];
    for (let i = 0; i < nombre; i++) {
      if (i !== a) autres.push({ i, d: Math.hypot(noeuds[2 * i]! - ax, noeuds[2 * i + 1]! - ay) });
    }
    // A stable sort: at equal distances the lower index comes first.
    autres.sort((x, y) => x.d - y.d);
    for (const { i: p } of autres.slice(0, 2)) {
      if (deja.has(p * nombre + a)) continue;
      deja.add(a * nombre + p);
      paires.push(a, p);
    }
  }
  return { noeuds, liens: Uint16Array.from(paires) };
}

/** The pieces of a canvas context the painter uses. */
export type Pinceau = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'fillStyle'
  | 'strokeStyle'
  | 'globalAlpha'
  | 'lineWidth'
>;

/** Paints a mesh at a moment t of its 24-second turn. Positions are computed once per frame. */
export class Peintre {
  private readonly positions: Float64Array;

  constructor(readonly reseau: Reseau) {
    this.positions = new Float64Array(reseau.noeuds.length);
  }

  peindre(ctx: Pinceau, largeur: number, hauteur: number, t: number, zt: Zt, intensite: number): void {
    ctx.clearRect(0, 0, largeur, hauteur);
    const { noeuds, liens } = this.reseau;
    const pos = this.positions;
    const n = noeuds.length / 2;
    if (n === 0) return;
    for (let i = 0; i < n; i++) {
      const a = (t + 0.137 * i) * 2 * Math.PI;
      pos[2 * i] = noeuds[2 * i]! * largeur + 5 * Math.sin(a);
      pos[2 * i + 1] = noeuds[2 * i + 1]! * hauteur + 4 * Math.cos(a);
    }
    const k = zt.sombre ? 1 : 0.55;

    ctx.lineWidth = 1;
    ctx.strokeStyle = zt.second;
    ctx.globalAlpha = k * 0.16 * intensite;
    for (let l = 0; l < liens.length; l += 2) {
      const a = liens[l]!;
      const b = liens[l + 1]!;
      ctx.beginPath();
      ctx.moveTo(pos[2 * a]!, pos[2 * a + 1]!);
      ctx.lineTo(pos[2 * b]!, pos[2 * b + 1]!);
      ctx.stroke();
    }

    ctx.fillStyle = zt.second;
    ctx.globalAlpha = k * 0.5 * intensite;
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      ctx.moveTo(pos[2 * i]! + 1.6, pos[2 * i + 1]!);
      ctx.arc(pos[2 * i]!, pos[2 * i + 1]!, 1.6, 0, 2 * Math.PI);
    }
    ctx.fill();

    // A pulse on every third link, running from its first node to its second once every 4 s.
    for (let j = 0; j < liens.length / 2; j += 3) {
      const q = (6 * t + 0.31 * j) % 1;
      if (q > 0.72) continue;
      const u = q / 0.72;
      const f = entreeSortie(u);
      const a = liens[2 * j]!;
      const b = liens[2 * j + 1]!;
      const x = pos[2 * a]! + (pos[2 * b]! - pos[2 * a]!) * f;
      const y = pos[2 * a + 1]! + (pos[2 * b + 1]! - pos[2 * a + 1]!) * f;
      const eclat = Math.sin(u * Math.PI);
      ctx.fillStyle = j % 9 === 0 ? zt.accent : zt.succes;
      ctx.globalAlpha = eclat * 0.14 * intensite;
      ctx.beginPath();
      ctx.arc(x, y, 5, 0, 2 * Math.PI);
      ctx.fill();
      ctx.globalAlpha = eclat * 0.95 * intensite;
      ctx.beginPath();
      ctx.arc(x, y, 1.9, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }
}

interface ProprietesMaillage {
  noeuds: number;
  graine: number;
  /** Overall opacity, 0 to 1. */
  intensite: number;
}

/**
 * The slowly moving network behind a page's top: it fills its parent, paints in a layer of its
 * own at `DENSITE_MAILLAGE`, starts once the page's first frame is on screen, and stands still with
 * reduced motion, while the page is hidden, or while a newer page covers it.
 */
export function Maillage({ noeuds, graine, intensite }: ProprietesMaillage) {
  const [peintre] = useState(() => new Peintre(construireMaillage(noeuds, graine)));
  const zt = useZt();
  const reduits = useMouvementsReduits();
  const visible = useBoucleVisible();
  const t = useRef(0);
  const { ref, peindre } = useToile(
    (ctx, largeur, hauteur) => peintre.peindre(ctx, largeur, hauteur, t.current, zt, intensite),
    { densiteMax: DENSITE_MAILLAGE, differee: true },
  );

  // A theme change repaints, even when still.
  useEffect(peindre, [zt, intensite]);

  useEffect(() => {
    if (reduits) {
      t.current = 0;
      peindre();
      return;
    }
    if (!visible) return;
    // The turn goes on from where it paused.
    const debut = performance.now() - t.current * PERIODE_MAILLAGE_MS;
    let image = requestAnimationFrame(function pas(maintenant) {
      t.current = (Math.max(0, maintenant - debut) / PERIODE_MAILLAGE_MS) % 1;
      peindre();
      image = requestAnimationFrame(pas);
    });
    return () => cancelAnimationFrame(image);
  }, [reduits, visible]);

  return (
    <div class="maillage" aria-hidden="true">
      <canvas ref={ref} />
    </div>
  );
}
