import type { Appareil, Bluetooth, ReponsePermission } from './types';

/** What the fake link did, in order. */
export type EvenementBluetooth =
  | { quoi: 'connecter'; adresse: string; reussi: boolean }
  | { quoi: 'deconnecter'; adresse: string | null }
  | { quoi: 'ecrire'; adresse: string | null; octets: Uint8Array; reussi: boolean };

/** A paired printer that records every connect, disconnect and write, and whose link can be lost. */
export function fauxBluetooth() {
  const etat = {
    permissions: ['accordee', 'accordee'] as ReponsePermission[],
    appareils: [{ nom: 'Imprimante test', adresse: '00:11:22:33:44:55' }] as Appareil[],
    /** Addresses that refuse the connection. */
    injoignables: new Set<string>(),
    /** The next writes fail. */
    ecritureEnPanne: false,
    /** The open link, if any. */
    lien: null as string | null,
    /** The bytes the printer answers a status question with, at once; null: it never answers. */
    reponseEtat: [0x12, 0x12] as number[] | null,
  };
  const journal: EvenementBluetooth[] = [];
  /** Every status question, with the number of journal events before it. */
  const questions: { octets: number[]; attendus: number; delaiMs: number; apres: number }[] = [];
  const bluetooth = {
    present: true,
    autoriser: async () => [...etat.permissions],
    appareils: async () => etat.appareils.map((a) => ({ ...a })),
    connecte: async () => etat.lien !== null,
    connecter: async (adresse) => {
      const reussi = !etat.injoignables.has(adresse);
      // Like the serial socket: a new connection replaces the old one.
      etat.lien = reussi ? adresse : null;
      journal.push({ quoi: 'connecter', adresse, reussi });
      return reussi;
    },
    deconnecter: async () => {
      journal.push({ quoi: 'deconnecter', adresse: etat.lien });
      etat.lien = null;
    },
    ecrire: async (octets) => {
      const reussi = etat.lien !== null && !etat.ecritureEnPanne;
      journal.push({ quoi: 'ecrire', adresse: etat.lien, octets: octets.slice(), reussi });
      return reussi;
    },
    interroger: async (question, attendus, delaiMs) => {
      questions.push({ octets: Array.from(question), attendus, delaiMs, apres: journal.length });
      if (etat.lien === null || etat.reponseEtat === null) return new Uint8Array(0);
      return Uint8Array.from(etat.reponseEtat.slice(0, attendus));
    },
  } satisfies Bluetooth;
  return {
    bluetooth,
    etat,
    journal,
    questions,
    /** The printer went off or out of range, behind the app's back. */
    perdreLien: () => {
      etat.lien = null;
    },
    /** Back to a granted permission, one reachable printer, no link and an empty journal. */
    remettre: () => {
      etat.permissions = ['accordee', 'accordee'];
      etat.appareils = [{ nom: 'Imprimante test', adresse: '00:11:22:33:44:55' }];
      etat.injoignables.clear();
      etat.ecritureEnPanne = false;
      etat.lien = null;
      etat.reponseEtat = [0x12, 0x12];
      journal.length = 0;
      questions.length = 0;
    },
  };
}
