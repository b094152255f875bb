/*
 * Gathers the contracts of the native services into one type, and passes those types on so that a
 * caller can import them from here. Nothing in it exists at run time: an implementation is a plain
 * object checked against the interface.
 */
import type { Authentification } from './authentification/types';
import type { Bluetooth } from './bluetooth/types';
import type { CoffreChiffre } from './coffre/types';
import type { Fichiers } from './fichiers/types';
import type { Haptique } from './haptique/types';
import type { Impression } from './impression/types';
import type { CanalLiens } from './liens/types';
import type { CanalMaj } from './maj/types';
import type { Partage } from './partage/types';
import type { Systeme } from './systeme/types';

/** Everything native the app uses. Screens and the kit reach the phone only through this. */
export interface Plateforme {
  /**
   * No member is optional, so a service added here stops an object marked `satisfies Plateforme`
   * from compiling until it supplies that service too.
   */
  coffre: CoffreChiffre;
  fichiers: Fichiers;
  authentification: Authentification;
  liens: CanalLiens;
  systeme: Systeme;
  haptique: Haptique;
  bluetooth: Bluetooth;
  impression: Impression;
  partage: Partage;
  maj: CanalMaj;
}

export type { Authentification, ReponseAuthentification } from './authentification/types';
export type { Appareil, Bluetooth } from './bluetooth/types';
export type { CoffreChiffre } from './coffre/types';
export type { Fichiers, FichiersTemporaires } from './fichiers/types';
export type { Haptique } from './haptique/types';
export type { Impression } from './impression/types';
export type { CanalLiens } from './liens/types';
export type { CanalMaj } from './maj/types';
export type { FichierPartage, FinPartage, Partage } from './partage/types';
export type { Systeme } from './systeme/types';
