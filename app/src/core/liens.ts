import { type CanalLiens, plateforme } from '../plateforme';

/** Link this phone with a code. */
export class Liaison {
  readonly sorte = 'liaison';
  constructor(readonly code: string) {}
}

/** Open the sell screen or the batch-making screen; one fixed value per target. */
export class Raccourci {
  readonly sorte = 'raccourci';
  static readonly vendre = new Raccourci('vendre');
  static readonly lot = new Raccourci('lot');
  private constructor(readonly cible: 'vendre' | 'lot') {}
}

export type Demande = Liaison | Raccourci;

function egales(a: Demande | null, b: Demande | null): boolean {
  if (a === b) return true;
  return a instanceof Liaison && b instanceof Liaison && a.code === b.code;
}

/** The one pending request of the app, waiting for a page that can take it. */
class Attente {
  private _valeur: Demande | null = null;
  private readonly ecouteurs = new Set<() => void>();

  get valeur(): Demande | null {
    return this._valeur;
  }

  set valeur(demande: Demande | null) {
    if (egales(this._valeur, demande)) return;
    this._valeur = demande;
    for (const fn of [...this.ecouteurs]) fn();
  }

  ecouter(fn: () => void): () => void {
    this.ecouteurs.add(fn);
    return () => void this.ecouteurs.delete(fn);
  }
}

export const attente = new Attente();

// Read by hand rather than with URL: web views before Chromium 130 give a custom scheme no host
// (tiquora://lier/X has an empty host and the path "//lier/X"), and many phones keep such a web view.
const LIEN = /^tiquora:\/\/([^/?#]*)([^?#]*)/i;

/** The request a link carries, or null. */
export function lire(texte: string | null | undefined): Demande | null {
  const m = LIEN.exec(texte?.trim() ?? '');
  if (!m) return null;
  // Hosts of a custom scheme are kept as written: compare them in lower case.
  const hote = (m[1] ?? '').toLowerCase();
  if (hote === 'vendre') return Raccourci.vendre;
  if (hote === 'lot') return Raccourci.lot;
  if (hote !== 'lier') return null;
  const segment = (m[2] ?? '').split('/').find((s) => s !== '');
  if (segment === undefined) return null;
  try {
    return new Liaison(decodeURIComponent(segment));
  } catch {
    return null;
  }
}

let _stop: (() => void) | null = null;

/** Installs the handler of incoming links, then reads the link that launched the app. */
export async function ecouter(canal: CanalLiens = plateforme.liens): Promise<void> {
  _stop?.();
  _stop = canal.ecouter((lien) => {
    attente.valeur = lire(lien);
  });
  try {
    attente.valeur = lire(await canal.initial());
  } catch {
    // A build without the native side simply has no links.
  }
}

/** Takes the pending request when it is of that kind; otherwise leaves it waiting. */
export function prendre(sorte: typeof Liaison): Liaison | null;
export function prendre(sorte: typeof Raccourci): Raccourci | null;
export function prendre(sorte: typeof Liaison | typeof Raccourci): Demande | null {
  const demande = attente.valeur;
  if (!(demande instanceof sorte)) return null;
  attente.valeur = null;
  return demande;
}
