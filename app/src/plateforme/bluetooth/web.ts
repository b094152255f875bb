import type { Bluetooth } from './types';

// Browsers have no Bluetooth serial profile: no paired printer can be reached from the web build,
// so the permission reads as refused and printing answers no, which the batch view explains.
export const bluetoothWeb = {
  autoriser: async () => ['refusee', 'refusee'],
  appareils: async () => [],
  connecte: async () => false,
  connecter: async () => false,
  deconnecter: async () => {},
  ecrire: async () => false,
} satisfies Bluetooth;
