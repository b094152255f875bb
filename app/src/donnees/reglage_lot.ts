// What a seller chooses before making a batch, remembered on the phone between batches, and the
// code alphabets. The phone never makes real codes: the service does, from the alphabet key, the
// lengths and the prefix; the example here only shows what they will look like.
import { estObjet, type Objet } from '../core/lecture';

export interface Alphabet {
  /** Sent to the service as "caracteres". */
  cle: string;
  /** The choice chip's label. */
  nom: string;
  aide: string;
  /** The characters of the example; none that are easily confused with another. */
  jeu: string;
}

/** The alphabets, in the order of the form's choices. */
export const ALPHABETS: readonly Alphabet[] = Object.freeze([
  { cle: 'digits', nom: '123', aide: 'Chiffres seuls : le plus simple à taper', jeu: '23456789' },
  { cle: 'mixed', nom: 'abc123', aide: 'Minuscules et chiffres', jeu: 'abcdefghjkmnpqrstuvwxyz23456789' },
  { cle: 'mixed_upper', nom: 'ABC123', aide: 'Majuscules et chiffres', jeu: 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789' },
  { cle: 'lower', nom: 'abc', aide: 'Minuscules seules', jeu: 'abcdefghjkmnpqrstuvwxyz' },
  { cle: 'upper', nom: 'ABC', aide: 'Majuscules seules', jeu: 'ABCDEFGHJKLMNPQRSTUVWXYZ' },
]);

const CHIFFRES_MDP = '0123456789';

/** The alphabet of a key; an unknown key (never held by a ReglageLot) gives "mixed". */
export function alphabet(cle: string): Alphabet {
  return ALPHABETS.find((a) => a.cle === cle) ?? (ALPHABETS[1] as Alphabet);
}

const _borne = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));
const _entier = (v: unknown, sinon: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : sinon);
const _texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** The settings of one batch; the form edits one instance in place. */
export class ReglageLot {
  forfait = '';
  /** As entered; limited to 1..lot maximum wherever it is used (see `compte`). */
  quantite = 50;
  caracteres = 'mixed';
  /** Generated characters of a code, 3 to 12. */
  longueur = 6;
  motDePasse = false;
  /** Password length, 3 to 10. */
  mdp = 4;
  /** Owner only. */
  prefixe = '';
  /** The batch name (owner only); never stored on the phone. */
  note = '';
  /** "" for every hotspot server. */
  serveur = '';

  /** The settings stored under "lot" (as `enCarte` wrote them); each key read on its own. */
  static depuis(o: unknown): ReglageLot {
    const r = new ReglageLot();
    const s: Objet = estObjet(o) ? o : {};
    r.forfait = _texte(s.forfait);
    r.quantite = _entier(s.quantite, 50);
    const caracteres = _texte(s.caracteres);
    r.caracteres = ALPHABETS.some((a) => a.cle === caracteres) ? caracteres : 'mixed';
    r.longueur = _borne(_entier(s.longueur, 6), 3, 12);
    r.motDePasse = s.motDePasse === true;
    r.mdp = _borne(_entier(s.mdp, 4), 3, 10);
    r.prefixe = _texte(s.prefixe);
    r.serveur = _texte(s.serveur);
    return r;
  }

  /** What the phone keeps, keys in this order; the batch name is left out. */
  enCarte(): Objet {
    return {
      forfait: this.forfait,
      quantite: this.quantite,
      caracteres: this.caracteres,
      longueur: this.longueur,
      motDePasse: this.motDePasse,
      mdp: this.mdp,
      prefixe: this.prefixe,
      serveur: this.serveur,
    };
  }

  /** An example code (the prefix, then `longueur` drawn characters) and, in password mode, a password. */
  exemple(aleatoire: () => number): { code: string; motDePasse?: string } {
    const tirer = (jeu: string, n: number) => {
      let s = '';
      for (let i = 0; i < n; i++) s += jeu[Math.min(jeu.length - 1, Math.floor(aleatoire() * jeu.length))];
      return s;
    };
    const code = this.prefixe + tirer(alphabet(this.caracteres).jeu, this.longueur);
    return this.motDePasse ? { code, motDePasse: tirer(CHIFFRES_MDP, this.mdp) } : { code };
  }

  /** The count a batch really has: `quantite` limited to 1..m. */
  compte(m: number): number {
    return _borne(this.quantite, 1, Math.max(1, m));
  }

  copie(): ReglageLot {
    return Object.assign(new ReglageLot(), this);
  }
}

/** The example's seed: the same settings and change counter always show the same example. */
export const graineExemple = (changements: number, longueur: number) => changements * 7919 + longueur;

/** The largest batch: the router's "lot_max" (truncated), else 50 for a reseller and 1000 for the owner. */
export function lotMaximum(lotMax: number | null, revendeur: boolean): number {
  if (lotMax !== null) return Math.trunc(lotMax);
  return revendeur ? 50 : 1000;
}
