// The hotspot log of a router, filtered on the router by a text.
import { objetsDe, texteDe } from '../core/lecture';
import { cles } from './cles';
import { enc, sousRouteur } from './commun';
import { lecture } from './ressource';

export interface EntreeJournal {
  /** "danger" for a refusal or an error, "ok" for a success; anything else is neutral. */
  ton: string;
  /** "" when no ticket is concerned. */
  ticket: string;
  /** Shown in place of the ticket when there is none. */
  evenement: string;
  /** As the router writes it; see heure. */
  heure: string;
  message: string;
  ip: string;
}

/** The log's path; an empty filter reads it whole. */
export const cheminJournal = (idRouteur: number, filtre = '') =>
  sousRouteur(idRouteur, filtre === '' ? 'journal' : `journal?q=${enc(filtre)}`);

export function lireEntreeJournal(o: unknown): EntreeJournal {
  return {
    ton: texteDe(o, 'ton'),
    ticket: texteDe(o, 'ticket'),
    evenement: texteDe(o, 'evenement'),
    heure: texteDe(o, 'heure'),
    message: texteDe(o, 'message'),
    ip: texteDe(o, 'ip'),
  };
}

/** The "entrees" of the answer, in the order to show. */
export function lireJournal(reponse: unknown): EntreeJournal[] {
  return objetsDe(reponse, 'entrees').map((e) => lireEntreeJournal(e));
}

/** The time of day at the end of the text ("14:05" of "2025-03-01 14:05:33"); else the text unchanged. */
export function heure(texte: string): string {
  const m = /(\d{1,2}:\d{2})(:\d{2})?$/.exec(texte.trim());
  return m ? m[1]! : texte;
}

/** The log, whole or filtered: one key for every filter. */
export const lectureJournal = (idRouteur: number, filtre = '') =>
  lecture(cles.journal(idRouteur), cheminJournal(idRouteur, filtre), lireJournal);
