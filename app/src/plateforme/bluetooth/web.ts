import type { Bluetooth } from './types';

// A browser reaches a paired Bluetooth printer through Web Serial (Chrome for Android 138 and later,
// desktop Chromium); elsewhere it has no serial link at all, which the settings say. The Web Serial
// code is loaded on first use, off the first screen.
const serie = () => import('./web_serie');

export const bluetoothWeb = {
  get present() {
    return typeof navigator !== 'undefined' && 'serial' in navigator;
  },
  autoriser: async () => (await serie()).autoriser(),
  appareils: async () => (await serie()).appareils(),
  connecte: async () => (await serie()).connecte(),
  connecter: async (adresse) => (await serie()).connecter(adresse),
  deconnecter: async () => (await serie()).deconnecter(),
  ecrire: async (octets) => (await serie()).ecrire(octets),
  interroger: async (question, attendus, delaiMs) => (await serie()).interroger(question, attendus, delaiMs),
} satisfies Bluetooth;
