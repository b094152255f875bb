import { fauxAuthentification } from './authentification/faux';
import { fauxBluetooth } from './bluetooth/faux';
import { fauxCoffre } from './coffre/faux';
import { fauxFichiers } from './fichiers/faux';
import { fauxHaptique } from './haptique/faux';
import { fauxImpression } from './impression/faux';
import { fauxLiens } from './liens/faux';
import { fauxMaj } from './maj/faux';
import { fauxPartage } from './partage/faux';
import { fauxSysteme } from './systeme/faux';
import type { Plateforme } from './types';

/**
 * A whole platform of test doubles, each with its controls. Each capability's double is named `faux`
 * and the capability's name in `Plateforme` (`fauxCoffre`, `fauxHaptique` …).
 */
export function fauxPlateforme() {
  const coffre = fauxCoffre();
  const fichiers = fauxFichiers();
  const authentification = fauxAuthentification();
  const liens = fauxLiens();
  const systeme = fauxSysteme();
  const haptique = fauxHaptique();
  const partage = fauxPartage();
  const maj = fauxMaj();
  const bluetooth = fauxBluetooth();
  const impression = fauxImpression();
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
export const faux = fauxPlateforme();
export const plateforme: Plateforme = faux.plateforme;
