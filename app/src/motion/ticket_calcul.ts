// The geometry and timing of the paper ticket and of its QR build-up, free of any view.
import { hasard } from '../core/hasard';
import type { MatriceQr } from '../print/qr';
import { borner } from './courbes';

/** Paper colours: the ticket looks the same in both themes. */
export const PAPIER = { fond: '#FFFFFF', encre: '#0F2530', encreDouce: '#55696F', tirets: '#B9C4C9' } as const;

export const DUREE_ENTREE = 1500;

/** Notch height as a fraction of the card's height: higher up when a QR code takes the bottom. */
export function positionEncoches(avecQr: boolean): number {
  return avecQr ? 0.36 : 0.62;
}

/**
 * The notched outline as an SVG path: soft corners (quadratic, control on the corner) and a half-circle of
 * radius 11 biting into each side at f of the height.
 */
export function cheminEncoches(W: number, H: number, f: number): string {
  const y = H * f;
  const n = (v: number) => +v.toFixed(2);
  return [
    `M 22 0`,
    `L ${n(W - 22)} 0`,
    `Q ${n(W)} 0 ${n(W)} 22`,
    `L ${n(W)} ${n(y - 11)}`,
    `A 11 11 0 0 0 ${n(W)} ${n(y + 11)}`,
    `L ${n(W)} ${n(H - 22)}`,
    `Q ${n(W)} ${n(H)} ${n(W - 22)} ${n(H)}`,
    `L 22 ${n(H)}`,
    `Q 0 ${n(H)} 0 ${n(H - 22)}`,
    `L 0 ${n(y + 11)}`,
    `A 11 11 0 0 0 0 ${n(y - 11)}`,
    `L 0 22`,
    `Q 0 0 22 0`,
    'Z',
  ].join(' ');
}

/** The tear line's dashes, [start, end] along a strip of width W. */
export function tirets(W: number): [number, number][] {
  const t: [number, number][] = [];
  for (let x = 14; x < W - 14; x += 11) t.push([x, x + 5]);
  return t;
}

/** How many characters of an n-character code are shown ms after the ticket appeared. */
export function caracteresReveles(n: number, ms: number): number {
  // (t − 0.3) / 0.45 of the 1500 ms timeline, in whole milliseconds so that the steps fall exactly.
  const r = borner((ms - 450) / 675, 0, 1);
  return Math.ceil(n * r);
}

/** When character k (from 0) of n comes out, in ms after the ticket appeared (it shows just after). */
export function apparitionCaractere(k: number, n: number): number {
  return 450 + (675 * k) / n;
}

/** The part of the ticket shown under the slot, t in ms: the slide ends at 825 ms. */
export function sortie(ms: number, courbe: (x: number) => number): number {
  return borner(courbe(borner(ms / DUREE_ENTREE / 0.55, 0, 1)), 0.001, 1);
}

/** What the QR painter needs: rectangles and one fill. */
export interface PinceauQr {
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/**
 * Paints the symbol at build-up progress p on a square of side W: rows come in from the top with a seeded
 * scatter of 0.3, each dark module growing from 40 % of its cell to its full cell within 0.12 of the timeline.
 * The scatter is drawn again from the same seed on each paint instead of being stored.
 */
export function peindreQr(ctx: PinceauQr, m: MatriceQr, W: number, p: number): void {
  if (p <= 0) return;
  const n = m.taille;
  const c = W / n;
  const aleatoire = hasard(n);
  ctx.fillStyle = PAPIER.encre;
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const base = (i / n) * 0.7;
    for (let j = 0; j < n; j++) {
      const u = aleatoire();
      if (!m.modules[i * n + j]) continue;
      const debut = base + u * 0.3;
      if (p < debut) continue;
      // A module starting in the last 0.12 grows faster, so that the finished symbol has full cells.
      const g = borner((p - debut) / Math.min(0.12, 1 - debut), 0, 1);
      const cote = c * (0.4 + 0.6 * g) + 0.4;
      ctx.rect((j + 0.5) * c - cote / 2, (i + 0.5) * c - cote / 2, cote, cote);
    }
  }
  ctx.fill();
}
