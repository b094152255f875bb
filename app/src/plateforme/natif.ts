import { haptiqueWeb } from './haptique/web';
import { impressionWeb } from './impression/web';
import { natif } from './natif_absent';
import { partageWeb } from './partage/web';
import { systemeWeb } from './systeme/web';
import type { Plateforme } from './types';

// The Android build: each capability is wired to its Capacitor plugin when packaging lands.
// Until then the native-only capabilities refuse clearly instead of pretending.
export const plateforme = {
  coffre: natif.coffre,
  fichiers: natif.fichiers,
  authentification: natif.authentification,
  liens: natif.liens,
  systeme: systemeWeb,
  haptique: haptiqueWeb,
  bluetooth: natif.bluetooth,
  impression: impressionWeb,
  partage: partageWeb,
  maj: natif.maj,
} satisfies Plateforme;
