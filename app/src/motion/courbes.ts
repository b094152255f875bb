// The curves of the app's motion, as CSS timing functions and as functions for painters, and a value
// that moves along one.

/** A cubic Bézier timing curve from (0, 0) to (1, 1) through the two control points. */
export function cubique(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  const pente = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * (1 - s) * s + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's steps from t, then halving where the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const ecart = coord(x1, x2, s) - t;
      if (Math.abs(ecart) < 1e-6) return coord(y1, y2, s);
      const d = pente(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= ecart / d;
    }
    let bas = 0;
    let haut = 1;
    s = t;
    while (haut - bas > 1e-6) {
      if (coord(x1, x2, s) < t) bas = s;
      else haut = s;
      s = (bas + haut) / 2;
    }
    return coord(y1, y2, s);
  };
}

const css = (p: readonly number[]) => `cubic-bezier(${p.join(', ')})`;

const P_STANDARD = [0.16, 1, 0.3, 1] as const;
const P_RESSORT = [0.2, 1.35, 0.35, 1] as const;
const P_SORTIE = [0, 0, 0.58, 1] as const;
const P_ENTREE_SORTIE_CUBIQUE = [0.645, 0.045, 0.355, 1] as const;
const P_SORTIE_RETOUR = [0.175, 0.885, 0.32, 1.275] as const;
const P_ENTREE_SORTIE = [0.42, 0, 0.58, 1] as const;
const P_ENTREE_CUBIQUE = [0.55, 0.055, 0.675, 0.19] as const;

/** CSS timing functions. */
export const CSS_COURBES = {
  standard: css(P_STANDARD),
  /** Overshoots a little: the spring back of a released press. */
  ressort: css(P_RESSORT),
  sortie: css(P_SORTIE),
  entreeCubique: css(P_ENTREE_CUBIQUE),
} as const;

/** The same curves as functions of t in [0, 1]. */
export const standard = cubique(...P_STANDARD);
export const entreeSortieCubique = cubique(...P_ENTREE_SORTIE_CUBIQUE);
/** Overshoots above 1 before settling. */
export const sortieRetour = cubique(...P_SORTIE_RETOUR);
export const entreeSortie = cubique(...P_ENTREE_SORTIE);

export const borner = (x: number, bas = 0, haut = 1) => Math.min(haut, Math.max(bas, x));

/**
 * A value moving towards a target: a change starts from what is shown at that moment. Times are in ms,
 * on any clock the caller keeps to.
 */
export class Transition {
  private depart: number;
  private cible: number;
  private debut = 0;

  constructor(
    valeur: number,
    readonly duree: number,
    private readonly courbe: (x: number) => number = standard,
  ) {
    this.depart = valeur;
    this.cible = valeur;
  }

  get arrivee(): number {
    return this.cible;
  }

  valeur(maintenant: number): number {
    if (this.duree <= 0 || maintenant >= this.debut + this.duree) return this.cible;
    const x = borner((maintenant - this.debut) / this.duree, 0, 1);
    return this.depart + (this.cible - this.depart) * this.courbe(x);
  }

  finie(maintenant: number): boolean {
    return this.duree <= 0 || maintenant >= this.debut + this.duree || this.depart === this.cible;
  }

  vers(cible: number, maintenant: number): void {
    this.depart = this.valeur(maintenant);
    this.cible = cible;
    this.debut = maintenant;
  }

  /** Jumps to the value, as when animations are turned off. */
  poser(valeur: number): void {
    this.depart = valeur;
    this.cible = valeur;
  }
}
