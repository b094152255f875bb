// Printing on the thermal roll: the paired printers, the permissions, and the link kept between jobs.
import { type Bluetooth, plateforme } from '../plateforme';
import { type EntreeRouleau, octetsTickets } from './rouleau';

export { type EntreeRouleau, octetsTickets, texteImprimable } from './rouleau';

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

  /** Prints on the printer at that address; false when the permissions, the connection or the write failed. */
  imprimer(adresse: string, entree: EntreeRouleau): Promise<boolean> {
    // One job after the other: two taps must never interleave their bytes on the link.
    const travail = this._file.then(() => this._imprimer(adresse, entree));
    this._file = travail.catch(() => {});
    return travail;
  }

  private async _imprimer(adresse: string, entree: EntreeRouleau): Promise<boolean> {
    if (!(await this.autoriser())) return false;
    try {
      const connecte = await this._bt.connecte();
      const autre = this._derniere !== adresse;
      if (connecte && autre) await this._bt.deconnecter();
      // The link is left open after printing: the next job to the same printer reuses it.
      if ((!connecte || autre) && !(await this._bt.connecter(adresse))) return false;
      this._derniere = adresse;
      return await this._bt.ecrire(octetsTickets(entree));
    } catch {
      return false;
    }
  }
}

let _liaison: LiaisonImprimante | null = null;
const liaison = () => {
  _liaison ??= new LiaisonImprimante(plateforme.bluetooth);
  return _liaison;
};

/** Asks the two Bluetooth permissions in one request. */
export function autoriserBluetooth(): Promise<boolean> {
  return liaison().autoriser();
}

/** The paired devices; none without the permissions. */
export function imprimantesAppairees(): Promise<Imprimante[]> {
  return liaison().appareils();
}

/** Prints the tickets on the printer at that address; true once the whole stream was written. */
export function imprimerThermique(adresse: string, entree: EntreeRouleau): Promise<boolean> {
  return liaison().imprimer(adresse, entree);
}
