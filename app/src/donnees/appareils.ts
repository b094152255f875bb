// Device exceptions: devices let through without a ticket or blocked, and their endpoints.
import type { Api } from '../core/api';
import { objetsDe, texteDe, vraiDe } from '../core/lecture';
import { cles } from './cles';
import { enc, type Identifiant, identifiantDe, sousRouteur } from './commun';
import { type Ecriture, lecture } from './ressource';

export interface Appareil {
  id: Identifiant;
  /** "bypassed" (passes without a ticket), "blocked" (refused), or "regular" (not listed). */
  type: string;
  /** In force; anything but true shows it as suspended. */
  actif: boolean;
  nom: string;
  /** "" when the binding is by IP address. */
  mac: string;
  /** "" when the binding is by device address. */
  ip: string;
}

/** The add body, keys in the order they are sent; empty addresses and names are left out. */
export interface CorpsAppareil {
  mac?: string;
  ip?: string;
  type: 'bypassed' | 'blocked';
  nom?: string;
}

export const cheminAppareils = (idRouteur: number) => sousRouteur(idRouteur, 'appareils');
export const cheminEtatAppareil = (idRouteur: number, idAppareil: Identifiant) =>
  sousRouteur(idRouteur, `appareils/${enc(idAppareil)}/etat`);
export const cheminSupprimerAppareil = (idRouteur: number, idAppareil: Identifiant) =>
  sousRouteur(idRouteur, `appareils/${enc(idAppareil)}/supprimer`);

export function lireAppareil(o: unknown): Appareil {
  return {
    id: identifiantDe(o, 'id'),
    type: texteDe(o, 'type'),
    actif: vraiDe(o, 'actif'),
    nom: texteDe(o, 'nom'),
    mac: texteDe(o, 'mac'),
    ip: texteDe(o, 'ip'),
  };
}

/** The "appareils" of the list answer, in order, "regular" ones included. */
export function lireAppareils(reponse: unknown): Appareil[] {
  return objetsDe(reponse, 'appareils').map((a) => lireAppareil(a));
}

export async function ajouterAppareil(api: Api, idRouteur: number, corps: CorpsAppareil): Promise<void> {
  await api.post(cheminAppareils(idRouteur), { ...corps });
}

/** Suspends a binding in force, resumes any other. */
export async function basculerAppareil(api: Api, idRouteur: number, a: Appareil): Promise<void> {
  await api.post(cheminEtatAppareil(idRouteur, a.id), { actif: !a.actif });
}

/** Turns a blocked device into one let through, and any other into a blocked one. */
export async function inverserAppareil(api: Api, idRouteur: number, a: Appareil): Promise<void> {
  await api.post(cheminAppareils(idRouteur), {
    mac: a.mac,
    type: a.type === 'blocked' ? 'bypassed' : 'blocked',
    nom: a.nom,
  });
}

export async function retirerAppareil(api: Api, idRouteur: number, idAppareil: Identifiant): Promise<void> {
  await api.post(cheminSupprimerAppareil(idRouteur, idAppareil), {});
}

/**
 * The add body of the device form: addresses and name trimmed, the device address in capitals,
 * each left out when empty. Nothing else is checked: the service's refusal is what the user reads.
 */
export function corpsAppareil(champs: { mac: string; ip: string; nom: string; bloquer: boolean }): CorpsAppareil {
  const mac = champs.mac.trim().toUpperCase();
  const ip = champs.ip.trim();
  const nom = champs.nom.trim();
  return {
    ...(mac ? { mac } : {}),
    ...(ip ? { ip } : {}),
    type: champs.bloquer ? 'blocked' : 'bypassed',
    ...(nom ? { nom } : {}),
  };
}

export const lectureAppareils = (idRouteur: number) =>
  lecture(cles.appareils(idRouteur), cheminAppareils(idRouteur), lireAppareils, { cache: true });

/**
 * A device added (see `ajouterAppareil`): the list changes, and so do the connected clients (a
 * device blocked is cut, one let through no longer holds a ticket's session) and the board's count.
 */
export const ecritureAjoutAppareil = (api: Api, idRouteur: number): Ecriture<[corps: CorpsAppareil], true> => ({
  ecrire: async (corps) => {
    await ajouterAppareil(api, idRouteur, corps);
    return true;
  },
  change: () => [cles.appareils(idRouteur), cles.actifs(idRouteur), cles.resume(idRouteur)],
});

/** A gesture on a device of the list: suspend or resume, block or let through, remove. */
export const ecritureAppareil = (
  api: Api,
  idRouteur: number,
): Ecriture<[a: Appareil, geste: 'basculer' | 'inverser' | 'retirer'], true> => ({
  ecrire: async (a, geste) => {
    if (geste === 'basculer') await basculerAppareil(api, idRouteur, a);
    else if (geste === 'inverser') await inverserAppareil(api, idRouteur, a);
    else await retirerAppareil(api, idRouteur, a.id);
    return true;
  },
  change: () => [cles.appareils(idRouteur)],
});
