/*
 * Assembles the browser implementation of each service into one object with the shape the rest of
 * the app expects.
 */
import { authentificationWeb } from './authentification/web';
import { bluetoothWeb } from './bluetooth/web';
import { coffreWeb } from './coffre/web';
import { fichiersWeb } from './fichiers/web';
import { haptiqueWeb } from './haptique/web';
import { impressionWeb } from './impression/web';
import { liensWeb } from './liens/web';
import { majWeb } from './maj/web';
import { partageWeb } from './partage/web';
import { systemeWeb } from './systeme/web';
import type { Plateforme } from './types';

/**
 * `satisfies` checks for missing or mismatched services, while each member keeps the more precise
 * type of its implementation.
 */
export const plateforme = {
  coffre: coffreWeb,
  fichiers: fichiersWeb,
  authentification: authentificationWeb,
  liens: liensWeb,
  systeme: systemeWeb,
  haptique: haptiqueWeb,
  bluetooth: bluetoothWeb,
  impression: impressionWeb,
  partage: partageWeb,
  maj: majWeb,
} satisfies Plateforme;
