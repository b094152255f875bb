// Printing on the thermal roll: the paired printers, the permissions, and the link kept between jobs.
import { plateforme } from '../plateforme';
import type { EntreeRouleau, LargeurRouleau } from './rouleau';
import { type Impression, type Imprimante, LiaisonImprimante } from './thermique_liaison';

export {
  type EntreeRouleau,
  type EtatRouleau,
  type LargeurRouleau,
  lireEtat,
  octetsEssai,
  octetsTickets,
  texteImprimable,
} from './rouleau';
export {
  type Impression,
  type Imprimante,
  LiaisonImprimante,
  MSG_IMPRIMANTE_MUETTE,
  messageImpression,
} from './thermique_liaison';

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

/** Prints the tickets on the printer at that address; 'imprime' or 'presqueFini' once the whole stream was written. */
export function imprimerThermique(adresse: string, entree: EntreeRouleau): Promise<Impression> {
  return liaison().imprimer(adresse, entree);
}

/** Prints the test ticket on the printer at that address. */
export function imprimerEssai(adresse: string, nom: string, largeur: LargeurRouleau): Promise<Impression> {
  return liaison().imprimerEssai(adresse, nom, largeur);
}
