// The link to the roll printer held by this app, over any Bluetooth serial link: free of the
// platform's choice, so that tests and benchmarks hand it the link they want.
import type { Bluetooth } from '../plateforme/types';
import {
  ATTENTE_ETAT_MS,
  type EntreeRouleau,
  type EtatRouleau,
  type LargeurRouleau,
  lireEtat,
  octetsEssai,
  octetsTickets,
  QUESTION_ETAT,
} from './rouleau';

/**
 * How a job ended: printed (on a roll near its end, perhaps), held back because the printer said it
 * could not print, or failed (permissions, connection, write).
 */
export type Impression = 'imprime' | 'presqueFini' | 'plusDePapier' | 'capotOuvert' | 'echec';

export const MSG_IMPRIMANTE_MUETTE = "L'imprimante ne répond pas : vérifiez qu'elle est allumée et appairée.";

/** The announcement of a job's end, and whether it is an error. */
export function messageImpression(r: Impression): { texte: string; erreur: boolean } {
  switch (r) {
    case 'imprime':
      return { texte: 'Imprimé.', erreur: false };
    case 'presqueFini':
      return { texte: 'Imprimé. Le rouleau est presque fini.', erreur: false };
    case 'plusDePapier':
      return { texte: "Plus de papier dans l'imprimante.", erreur: true };
    case 'capotOuvert':
      return { texte: "Le capot de l'imprimante est ouvert : refermez-le, puis réessayez.", erreur: true };
    case 'echec':
      return { texte: MSG_IMPRIMANTE_MUETTE, erreur: true };
  }
}

/** The date and time the test print shows. */
const HORODATAGE = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' });

/** A paired Bluetooth printer. */
export interface Imprimante {
  nom: string;
  adresse: string;
}

const ACCORDEES: ReadonlySet<string> = new Set(['accordee', 'limitee', 'restreinte']);

/** The state of the link held by this app: the printer it last connected to, for the process's life. */
export class LiaisonImprimante {
  private _derniere: string | null = null;
  private _file: Promise<unknown> = Promise.resolve();
  private readonly _bt: Bluetooth;

  constructor(bt: Bluetooth) {
    this._bt = bt;
  }

  /** True when every permission asked is granted, limited or restricted. */
  async autoriser(): Promise<boolean> {
    try {
      return (await this._bt.autoriser()).every((r) => ACCORDEES.has(r));
    } catch {
      return false;
    }
  }

  async appareils(): Promise<Imprimante[]> {
    if (!(await this.autoriser())) return [];
    try {
      return (await this._bt.appareils()).map((a) => ({ nom: a.nom, adresse: a.adresse }));
    } catch {
      return [];
    }
  }

  /** Prints the tickets on the printer at that address, once it said it can. */
  imprimer(adresse: string, entree: EntreeRouleau): Promise<Impression> {
    return this._enFile(adresse, () => octetsTickets(entree));
  }

  /** The short test ticket, over the same link and with the same status check as a job. */
  imprimerEssai(adresse: string, nom: string, largeur: LargeurRouleau, quand = new Date()): Promise<Impression> {
    return this._enFile(adresse, () => octetsEssai({ imprimante: nom, quand: HORODATAGE.format(quand), largeur }));
  }

  private _enFile(adresse: string, octets: () => Uint8Array): Promise<Impression> {
    // One job after the other: two taps must never interleave their bytes on the link.
    const travail = this._file.then(() => this._imprimer(adresse, octets));
    this._file = travail.catch(() => {});
    return travail;
  }

  private async _imprimer(adresse: string, octets: () => Uint8Array): Promise<Impression> {
    if (!(await this.autoriser())) return 'echec';
    try {
      const connecte = await this._bt.connecte();
      const autre = this._derniere !== adresse;
      if (connecte && autre) await this._bt.deconnecter();
      // The link is left open after printing: the next job to the same printer reuses it.
      if ((!connecte || autre) && !(await this._bt.connecter(adresse))) return 'echec';
      this._derniere = adresse;
      const etat = await this._etat();
      // Nothing goes out that would be lost: the job waits for paper or a closed cover.
      if (etat === 'plusDePapier' || etat === 'capotOuvert') return etat;
      if (!(await this._bt.ecrire(octets()))) return 'echec';
      return etat === 'presqueFini' ? 'presqueFini' : 'imprime';
    } catch {
      return 'echec';
    }
  }

  /** The printer's state; unknown when it does not answer, which is no reason not to print. */
  private async _etat(): Promise<EtatRouleau> {
    try {
      return lireEtat(await this._bt.interroger(QUESTION_ETAT, 2, ATTENTE_ETAT_MS));
    } catch {
      return 'inconnu';
    }
  }
}
