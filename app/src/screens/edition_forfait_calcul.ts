// The plan editor's fields, free of any view: how they are filled from a plan, what each accepts,
// and the save body built from them.
import type { CorpsForfait, Forfait } from '../donnees/forfaits';
import { auPlus, chiffres, type Filtre, seulement } from '../ui/kit/filtres';
import { decimalSaisi, entierSaisi, FILTRE_DECIMAL, FILTRE_DUREE, megaoctets } from './saisie_calcul';

/** What the editor holds while the owner types. */
export interface ChampsForfait {
  nom: string;
  prix: string;
  /** Amount counted in the reports, when it differs from the price. */
  montant: string;
  /** "remove", "block", "none", or another text of the record kept until a pill is chosen. */
  expiration: string;
  validite: string;
  envoi: string;
  reception: string;
  partage: string;
  donnees: string;
  /** The data amount is in gigabytes (megabytes otherwise). */
  enGo: boolean;
  temps: string;
  ventes: boolean;
  mac: boolean;
  pool: string;
  file: string;
}

export const FILTRES_FORFAIT = {
  nom: [seulement('[A-Za-z0-9._-]')],
  prix: [FILTRE_DECIMAL],
  montant: [FILTRE_DECIMAL],
  validite: [FILTRE_DUREE],
  debit: [seulement('[0-9.kKmMgG]')],
  donnees: [FILTRE_DECIMAL],
  temps: [FILTRE_DUREE],
  partage: [chiffres, auPlus(4)],
} as const satisfies Record<string, readonly Filtre[]>;

/** The expiry pills' choices, in their order: "Supprimer", "Bloquer", "Jamais". */
export const EXPIRATIONS = ['remove', 'block', 'none'] as const;

/** The pill shown selected: "block" 1, "none" 2, anything else 0. */
export function indiceExpiration(expiration: string): number {
  return expiration === 'block' ? 1 : expiration === 'none' ? 2 : 0;
}

/** The validity quick picks, in their order. */
export const VALIDITES_RAPIDES = ['1h', '3h', '12h', '1d', '7d', '30d'] as const;

/** A number as the editor shows it: "" unless above 0, whole numbers without decimals ("500", "2.5"). */
export function nombreChamp(v: number | null): string {
  // JavaScript already writes 500.0 as "500".
  return v !== null && v > 0 ? String(v) : '';
}

/** One side of the rate, from the first word of "debit": 0 upload, 1 download; "2M" alone gives both. */
export function sens(debit: string, i: 0 | 1): string {
  const mot = debit.split(' ')[0] ?? '';
  if (mot === '') return '';
  const parts = mot.split('/');
  return parts[i] ?? parts[0] ?? '';
}

/** The data field and its unit from the allowance in megabytes: whole gigabytes in Go, else Mo. */
export function volumeInitial(mo: number): { texte: string; enGo: boolean } {
  const n = Math.trunc(mo);
  if (!(n >= 1)) return { texte: '', enGo: true };
  if (n % 1024 === 0) return { texte: String(n / 1024), enGo: true };
  return { texte: String(n), enGo: false };
}

/** The fields of a plan to change, or of a new plan (null). */
export function champsForfait(f: Forfait | null): ChampsForfait {
  const volume = volumeInitial(f?.donnees_mo ?? 0);
  return {
    nom: f?.nom ?? '',
    prix: nombreChamp(f?.prix ?? null),
    montant: nombreChamp(f?.montant ?? null),
    expiration: f?.expiration ?? 'remove',
    validite: f?.validite ?? '',
    envoi: sens(f?.debit ?? '', 0),
    reception: sens(f?.debit ?? '', 1),
    partage: f ? String(f.partage) : '1',
    donnees: volume.texte,
    enGo: volume.enGo,
    temps: f?.temps ?? '',
    ventes: f?.ventes ?? true,
    mac: f?.mac ?? false,
    pool: f?.pool ?? '',
    file: f?.file ?? '',
  };
}

/** The advanced settings open by themselves when the plan uses one of them. */
export function avanceOuvert(c: Pick<ChampsForfait, 'montant' | 'pool' | 'file'>): boolean {
  return c.montant !== '' || c.pool !== '' || c.file !== '';
}

/**
 * The save body: every key, every time; "id" only for a plan that has one. Nothing is checked
 * here beyond reading the numbers: the service's refusal is what the owner reads.
 */
export function corpsForfait(c: ChampsForfait, f: Forfait | null): CorpsForfait {
  const envoi = c.envoi.trim();
  const reception = c.reception.trim();
  const temps = c.temps.trim().toLowerCase();
  return {
    ...(f && f.id !== null ? { id: f.id } : {}),
    nom: c.nom.trim(),
    prix: decimalSaisi(c.prix) ?? 0,
    montant: decimalSaisi(c.montant),
    expiration: c.expiration,
    validite: c.expiration === 'none' ? null : c.validite.trim().toLowerCase(),
    ventes: c.ventes,
    mac: c.mac,
    debit: envoi === '' && reception === '' ? null : `${envoi || reception}/${reception || envoi}`,
    partage: Math.min(1000, Math.max(1, entierSaisi(c.partage) ?? 1)),
    donnees_mo: megaoctets(c.donnees, c.enGo),
    temps: temps === '' ? null : temps,
    pool: c.pool,
    file: c.file,
  };
}
