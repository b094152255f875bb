import { authentificationFausse } from './authentification/faux';
import { bluetoothFaux } from './bluetooth/faux';
import { coffreFaux } from './coffre/faux';
import { fichiersFaux } from './fichiers/faux';
import { hapticFaux } from './haptique/faux';
import { impressionFausse } from './impression/faux';
import { liensFaux } from './liens/faux';
import { majFaux } from './maj/faux';
import { partageFaux } from './partage/faux';
import { systemeFaux } from './systeme/faux';
import type { Plateforme } from './types';

/** A whole platform of test doubles, each with its controls. */
export function plateformeFausse() {
  const coffre = coffreFaux();
  const fichiers = fichiersFaux();
  const authentification = authentificationFausse();
  const liens = liensFaux();
  const systeme = systemeFaux();
  const haptique = hapticFaux();
  const partage = partageFaux();
  const maj = majFaux();
  const bluetooth = bluetoothFaux();
  const impression = impressionFausse();
  const plateforme = {
    coffre: coffre.coffre,
    fichiers: fichiers.fichiers,
    authentification: authentification.authentification,
    liens: liens.liens,
    systeme: systeme.systeme,
    haptique: haptique.haptique,
    bluetooth: bluetooth.bluetooth,
    impression: impression.impression,
    partage: partage.partage,
    maj: maj.maj,
  } satisfies Plateforme;
  return {
    plateforme,
    coffre,
    fichiers,
    authentification,
    liens,
    systeme,
    haptique,
    partage,
    maj,
    bluetooth,
    impression,
  };
}

/** The platform that component tests get through `plateforme/index.ts`; tests reach its controls here. */
export const faux = plateformeFausse();
export const plateforme: Plateforme = faux.plateforme;
