// The arithmetic of the charts, free of any view: curves, label steps, colours, and the two
// painters, which draw on anything shaped like a 2-D canvas context.
import type { Zt } from '../core/theme';

export { borner, Transition } from './courbes';

/** An integer rounded half away from zero, as plain digits. */
export function entierTexte(v: number): string {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return String(r === 0 ? 0 : r);
}

// ---- Barres ----

/** Every k-th bar carries its label: all of them below 8, every second up to 12, then about six in all. */
export function pasEtiquettes(n: number): number {
  if (n < 8) return 1;
  if (n <= 12) return 2;
  return Math.ceil(n / 6);
}

/**
 * Whether bar i carries its label: every k-th one and the last, but a k-th one that would sit against
 * the last (closer than half a step) gives way to it, so that no two labels touch.
 */
export function etiquetteMontree(i: number, n: number): boolean {
  if (i === n - 1) return true;
  const k = pasEtiquettes(n);
  return i % k === 0 && n - 1 - i >= k / 2;
}

/** The fewest bars between two labels: the room each label has, centred on its bar. */
export function ecartEtiquettes(n: number): number {
  let ecart = n;
  let avant = -1;
  for (let i = 0; i < n; i++) {
    if (!etiquetteMontree(i, n)) continue;
    if (avant >= 0) ecart = Math.min(ecart, i - avant);
    avant = i;
  }
  return Math.max(1, ecart);
}

/** The gap each bar keeps on its left and on its right. */
export function ecartBarre(n: number): number {
  return n < 21 ? 2.5 : 0.8;
}

/** The height fraction of each bar, never below a sliver so that an empty period still shows. */
export function fractionsBarres(totaux: readonly number[]): number[] {
  const m = Math.max(1, ...totaux);
  return totaux.map((t) => Math.max(0.012, t / m));
}

export function dureeBarre(i: number): number {
  return 500 + 22 * i;
}

// ---- Anneau ----

export function couleurAnneau(x: number, zt: Zt): string {
  if (x > 0.85) return zt.danger;
  if (x > 0.6) return zt.accent;
  return zt.succes;
}

export function texteAnneau(v: number): string {
  return String(Math.round(v * 100));
}

/** The subset of a 2-D context the painters use; tests hand in a recorder. */
export type Pinceau = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'rect'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'clip'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalAlpha'
>;

/** Ring gauge at the shown value v (0 to 1), colour already chosen, on a square of side d. */
export function peindreAnneau(ctx: Pinceau, d: number, s: number, v: number, couleur: string, zt: Zt): void {
  const r = (d - s) / 2;
  ctx.lineWidth = s;
  ctx.lineCap = 'round';
  ctx.strokeStyle = zt.trait;
  ctx.beginPath();
  ctx.arc(d / 2, d / 2, r, 0, Math.PI * 2);
  ctx.stroke();
  if (v <= 0) return;
  const haut = -Math.PI / 2;
  ctx.strokeStyle = couleur;
  ctx.beginPath();
  ctx.arc(d / 2, d / 2, r, haut, haut + v * Math.PI * 2);
  ctx.stroke();
}

// ---- Courbe ----

export interface Point {
  x: number;
  y: number;
}

/** The curve's points: the largest value 8 below the top, a zero 6 above the bottom. Fewer than 2: none. */
export function pointsCourbe(valeurs: readonly number[], W: number, H: number): Point[] {
  const n = valeurs.length;
  if (n < 2) return [];
  const m = Math.max(1, ...valeurs);
  return valeurs.map((v, i) => ({ x: (i / (n - 1)) * W, y: H - 6 - (v / m) * (H - 14) }));
}

/** Traces the smooth curve through the points: flat tangents at every point. */
function tracer(ctx: Pinceau, points: readonly Point[]): void {
  const p0 = points[0]!;
  ctx.moveTo(p0.x, p0.y);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const mx = (a.x + b.x) / 2;
    ctx.bezierCurveTo(mx, a.y, mx, b.y, b.x, b.y);
  }
}

/** Sales curve at progress p (0 to 1), revealed from the left. */
export function peindreCourbe(ctx: Pinceau, valeurs: readonly number[], W: number, H: number, p: number, zt: Zt) {
  const points = pointsCourbe(valeurs, W, H);
  if (points.length === 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W * p, H);
  ctx.clip();

  const degrade = ctx.createLinearGradient(0, 0, 0, H);
  degrade.addColorStop(0, avecOpacite(zt.accent, 0.28));
  degrade.addColorStop(1, avecOpacite(zt.accent, 0));
  ctx.beginPath();
  tracer(ctx, points);
  ctx.lineTo(W, H);
  ctx.lineTo(0, H);
  ctx.closePath();
  ctx.fillStyle = degrade;
  ctx.fill();

  ctx.beginPath();
  tracer(ctx, points);
  ctx.strokeStyle = zt.accent;
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();

  if (p > 0.98) {
    const fin = points[points.length - 1]!;
    ctx.fillStyle = zt.accent;
    ctx.globalAlpha = 0.22;
    ctx.beginPath();
    ctx.arc(fin.x, fin.y, 8, 0, Math.PI * 2);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(fin.x, fin.y, 3.6, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** A palette colour (#RRGGBB or #RRGGBBAA) at an opacity, as rgba(). */
export function avecOpacite(couleur: string, opacite: number): string {
  const h = couleur.replace('#', '');
  const r = Number.parseInt(h.slice(0, 2), 16);
  const v = Number.parseInt(h.slice(2, 4), 16);
  const b = Number.parseInt(h.slice(4, 6), 16);
  const a = h.length >= 8 ? Number.parseInt(h.slice(6, 8), 16) / 255 : 1;
  return `rgba(${r}, ${v}, ${b}, ${+(a * opacite).toFixed(4)})`;
}
