// The user editor's fields, free of any view: the record's limits turned back into the editor's
// units, what each field accepts, and the body of a creation or a change.
import type { CorpsUtilisateur, Ticket } from '../donnees/tickets';
import { auPlus, type Filtre, seulement } from '../ui/kit/filtres';
import { FILTRE_DECIMAL, FILTRE_DUREE, MESSAGE_DONNEES, megaoctets } from './saisie_calcul';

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

// Gigabytes only for whole or half ones: 3000 Mo shown as "2.9" Go would be saved back as 2970.
const _enGo = (b: number) => b >= GO && (b / MO) % 512 === 0;

/** A data limit in bytes as the editor writes it: whole or half gigabytes ("1.5", "2"), else megabytes ("3000"). */
export function goChamp(b: number): string {
  if (!(b >= 1)) return '';
  const m = b / MO;
  if (_enGo(b)) return String(m / 1024);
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
    enGo: _enGo(donnees),
    mac: t.mac,
    note: '',
  };
}

/** A batch ticket has no note; a user made by hand, or a new one, has. */
export function avecNote(t: Ticket | null): boolean {
  return t === null || t.lot === '';
}

/**
 * The body sent: the plan when one is chosen; the note when typed; the password as typed, always
 * when creating and only when typed otherwise. Limits and device: every time when creating (empty
 * removes them); when changing, only those whose field differs from how it opened (`depart`), so
 * that a limit the editor cannot write exactly (90 s, 3000 Mo) stays as the router holds it.
 * Call `erreurUtilisateur` first: a data amount that does not read is NaN here.
 */
export function corpsUtilisateur(c: ChampsUtilisateur, creer: boolean, depart?: ChampsUtilisateur): CorpsUtilisateur {
  const change = (...cles: (keyof ChampsUtilisateur)[]) => creer || !depart || cles.some((k) => c[k] !== depart[k]);
  const temps = c.temps.trim().toLowerCase();
  const mac = c.mac.trim().toUpperCase();
  const note = c.note.trim();
  return {
    ...(c.forfait !== '' ? { forfait: c.forfait } : {}),
    ...(change('temps') ? { temps: temps === '' ? null : temps } : {}),
    ...(change('donnees', 'enGo') ? { donnees_mo: megaoctets(c.donnees, c.enGo) ?? Number.NaN } : {}),
    ...(change('mac') ? { mac: mac === '' ? null : mac } : {}),
    ...(note !== '' ? { note } : {}),
    ...(creer || c.motDePasse !== '' ? { mot_de_passe: c.motDePasse } : {}),
    ...(creer ? { nom: c.nom.trim() } : {}),
  };
}

/** What stops the save before anything is sent: a data amount that is not one amount. */
export function erreurUtilisateur(c: ChampsUtilisateur, creer: boolean, depart?: ChampsUtilisateur): string | null {
  const d = corpsUtilisateur(c, creer, depart).donnees_mo;
  return d !== undefined && Number.isNaN(d) ? MESSAGE_DONNEES : null;
}
