// The plan editor's fields, free of any view: how they are filled from a plan, what each accepts,
// and the save body built from them.
import type { CorpsForfait, Forfait } from '../donnees/forfaits';
import { auPlus, chiffres, type Filtre, seulement } from '../ui/kit/filtres';
import {
  decimalSaisi,
  entierSaisi,
  FILTRE_DECIMAL,
  FILTRE_DUREE,
  MESSAGE_DONNEES,
  megaoctets,
  prixAffiche,
} from './saisie_calcul';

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
  // The router takes 32 signs at most.
  nom: [seulement('[A-Za-z0-9._-]'), auPlus(32)],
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

/**
 * A number as the editor shows it: "" unless above 0, whole numbers without decimals, decimals after
 * a comma ("500", "2,5"), so that the field reads back as the same amount ("1.125" would be 1125).
 */
export function nombreChamp(v: number | null): string {
  // JavaScript already writes 500.0 as "500".
  return v !== null && v > 0 ? String(v).replace('.', ',') : '';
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

export const MESSAGE_PRIX = 'Prix : écrivez un seul montant, par exemple 1500, 1.500 ou 1\u202F500,50.';
export const MESSAGE_MONTANT = 'Montant compté : écrivez un seul montant, par exemple 1500 ou 1\u202F500,50.';

// An amount field: null when empty, NaN when its text is not one amount.
function _montant(texte: string): number | null {
  return texte.trim() === '' ? null : (decimalSaisi(texte) ?? Number.NaN);
}

/**
 * The save body: every key, every time; "id" only for a plan that has one. A field left as it was
 * opened sends what the plan holds, not what its text reads back as (a rate with its bursts, a
 * price with its decimals). Call `erreurForfait` first: an amount that does not read is NaN here.
 */
export function corpsForfait(c: ChampsForfait, f: Forfait | null): CorpsForfait {
  const avant = f ? champsForfait(f) : null;
  const garde = (...cles: (keyof ChampsForfait)[]) => avant !== null && cles.every((k) => c[k] === avant[k]);
  const envoi = c.envoi.trim();
  const reception = c.reception.trim();
  const temps = c.temps.trim().toLowerCase();
  return {
    ...(f && f.id !== null ? { id: f.id } : {}),
    nom: c.nom.trim(),
    prix: f && garde('prix') ? f.prix : (_montant(c.prix) ?? 0),
    montant: f && garde('montant') ? f.montant : _montant(c.montant),
    expiration: c.expiration,
    validite: c.expiration === 'none' ? null : f && garde('validite') ? f.validite : c.validite.trim().toLowerCase(),
    ventes: c.ventes,
    mac: c.mac,
    debit:
      f && garde('envoi', 'reception')
        ? f.debit === ''
          ? null
          : f.debit
        : envoi === '' && reception === ''
          ? null
          : `${envoi || reception}/${reception || envoi}`,
    partage: f && garde('partage') ? f.partage : Math.min(1000, Math.max(1, entierSaisi(c.partage) ?? 1)),
    donnees_mo: f && garde('donnees', 'enGo') ? f.donnees_mo : (megaoctets(c.donnees, c.enGo) ?? Number.NaN),
    temps: f && garde('temps') ? f.temps || null : temps === '' ? null : temps,
    pool: c.pool,
    file: c.file,
  };
}

/** What stops the save before anything is sent: an amount typed that is not one amount. */
export function erreurForfait(c: ChampsForfait, f: Forfait | null): string | null {
  const corps = corpsForfait(c, f);
  if (Number.isNaN(corps.prix)) return MESSAGE_PRIX;
  if (corps.montant !== null && Number.isNaN(corps.montant)) return MESSAGE_MONTANT;
  if (Number.isNaN(corps.donnees_mo)) return MESSAGE_DONNEES;
  return null;
}

/** The line beside the price: what the plan list and the sell screen will show once it is saved. */
export function apercuPrix(c: ChampsForfait, f: Forfait | null, devise: string): { texte: string; erreur: boolean } {
  const prix = corpsForfait(c, f).prix;
  if (Number.isNaN(prix)) return { texte: MESSAGE_PRIX, erreur: true };
  return {
    texte: prix > 0 ? `Sera enregistré : ${prixAffiche(prix, devise)}` : 'Sera enregistré sans prix.',
    erreur: false,
  };
}

/**
 * A price typed with decimals, which the list and the sell screen show rounded: the editor asks
 * before saving it. Null for a whole price, or one left as it opened.
 */
export function prixAConfirmer(c: ChampsForfait, f: Forfait | null): number | null {
  if (f && c.prix === champsForfait(f).prix) return null;
  const prix = corpsForfait(c, f).prix;
  return prix > 0 && !Number.isInteger(prix) ? prix : null;
}
