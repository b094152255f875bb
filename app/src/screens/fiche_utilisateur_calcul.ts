// The user editor's fields, free of any view: the record's limits turned back into the editor's
// units, what each field accepts, and the body of a creation or a change.
import type { CorpsUtilisateur, Ticket } from '../donnees/tickets';
import { auPlus, type Filtre, seulement } from '../ui/kit/filtres';
import { FILTRE_DECIMAL, FILTRE_DUREE, megaoctets } from './saisie_calcul';

export interface ChampsUtilisateur {
  /** Create only. */
  nom: string;
  motDePasse: string;
  forfait: string;
  temps: string;
  donnees: string;
  /** The data amount is in gigabytes (megabytes otherwise). */
  enGo: boolean;
  mac: string;
  note: string;
}

export const FILTRES_UTILISATEUR = {
  // White space and the double quote would break the router's user name.
  nom: [seulement('[^\\s"]')],
  temps: [FILTRE_DUREE],
  donnees: [FILTRE_DECIMAL],
  mac: [seulement('[0-9A-Fa-f:]'), auPlus(17)],
  note: [auPlus(120)],
} as const satisfies Record<string, readonly Filtre[]>;

const SEMAINE = 604_800;
const JOUR = 86_400;
const HEURE = 3_600;

/** A time limit in seconds as the editor writes it: "2w", "1d", "2h", else whole minutes rounded up ("2m" for 90). */
export function dureeChamp(s: number): string {
  if (!(s >= 1)) return '';
  if (s % SEMAINE === 0) return `${s / SEMAINE}w`;
  if (s % JOUR === 0) return `${s / JOUR}d`;
  if (s % HEURE === 0) return `${s / HEURE}h`;
  return `${Math.ceil(s / 60)}m`;
}

const MO = 1_048_576;
const GO = 1_073_741_824;

/** A data limit in bytes as the editor writes it: gigabytes from 1024 Mo ("1.5", "2"), else whole megabytes. */
export function goChamp(b: number): string {
  if (!(b >= 1)) return '';
  const m = b / MO;
  if (m >= 1024) return m % 1024 === 0 ? String(m / 1024) : (m / 1024).toFixed(1);
  return String(Math.round(m));
}

/** The fields for a new user (null), or for a ticket or user to change. */
export function champsUtilisateur(t: Ticket | null): ChampsUtilisateur {
  if (!t) return { nom: '', motDePasse: '', forfait: '', temps: '', donnees: '', enGo: true, mac: '', note: '' };
  const donnees = Math.trunc(t.donnees);
  return {
    nom: '',
    // A code-only ticket's password is its code: the field starts empty, "inchangé".
    motDePasse: t.codeSeul ? '' : t.mot_de_passe,
    forfait: t.forfait,
    temps: dureeChamp(Math.trunc(t.limite)),
    donnees: goChamp(donnees),
    enGo: donnees >= GO,
    mac: t.mac,
    note: '',
  };
}

/** A batch ticket has no note; a user made by hand, or a new one, has. */
export function avecNote(t: Ticket | null): boolean {
  return t === null || t.lot === '';
}

/**
 * The body sent: limits and device every time (empty removes them); the plan when one is chosen;
 * the note when typed; the password as typed, always when creating and only when typed otherwise.
 */
export function corpsUtilisateur(c: ChampsUtilisateur, creer: boolean): CorpsUtilisateur {
  const temps = c.temps.trim().toLowerCase();
  const mac = c.mac.trim().toUpperCase();
  const note = c.note.trim();
  return {
    ...(c.forfait !== '' ? { forfait: c.forfait } : {}),
    temps: temps === '' ? null : temps,
    donnees_mo: megaoctets(c.donnees, c.enGo),
    mac: mac === '' ? null : mac,
    ...(note !== '' ? { note } : {}),
    ...(creer || c.motDePasse !== '' ? { mot_de_passe: c.motDePasse } : {}),
    ...(creer ? { nom: c.nom.trim() } : {}),
  };
}
