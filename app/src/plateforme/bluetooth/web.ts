import type { Bluetooth } from './types';

// Browsers have no Bluetooth serial profile: no paired printer can be reached from the web build.
export const bluetoothWeb = {
  autoriser: async () => false,
  appareils: async () => [],
  connecter: async () => {
    throw new Error("L'imprimante Bluetooth n'est disponible que dans l'application Android.");
  },
  connecte: async () => false,
  deconnecter: async () => {},
  ecrire: async () => {
    throw new Error("L'imprimante Bluetooth n'est disponible que dans l'application Android.");
  },
} satisfies Bluetooth;
