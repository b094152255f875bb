import { expect, test } from 'vitest';
import { bluetoothSur, type PluginSerie } from './natif';

test('the native link maps the plugin: bytes as base64 across chunks, rejections as no', async () => {
  const ecrits: string[] = [];
  let refuser = false;
  const plugin: PluginSerie = {
    demanderPermissions: async () => ({ reponses: ['accordee', 'limitee'] }),
    appareils: async () => ({ appareils: [{ nom: 'P', adresse: 'A' }] }),
    estConnecte: async () => ({ connecte: true }),
    connecter: async () => {
      if (refuser) throw new Error('refus');
    },
    deconnecter: async () => {},
    ecrire: async ({ donnees }) => {
      if (refuser) throw new Error('coupé');
      ecrits.push(donnees);
    },
  };
  const bt = bluetoothSur(plugin);
  const octets = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 255);
  expect(await bt.connecter('A')).toBe(true);
  expect(await bt.ecrire(octets)).toBe(true);
  expect(Uint8Array.from(atob(ecrits[0]!), (c) => c.charCodeAt(0))).toEqual(octets);
  refuser = true;
  expect([await bt.connecter('A'), await bt.ecrire(octets)]).toEqual([false, false]);
  expect(await bt.autoriser()).toEqual(['accordee', 'limitee']);

  const absent = bluetoothSur(undefined);
  expect([await absent.autoriser(), await absent.appareils(), await absent.connecter('A')]).toEqual([
    ['refusee', 'refusee'],
    [],
    false,
  ]);
});
