/*
 * Runs `bluetoothSur` over a hand-written plugin that records what crosses the bridge, then over
 * no plugin at all. The `refuser` flag is switched on midway, so the calls expected to succeed
 * must come before it.
 */
import { expect, test } from 'vitest';
import { bluetoothSur, type PluginSerie } from './natif';

test('the native link maps the plugin: bytes as base64 across chunks, rejections as no', async () => {
  const ecrits: string[] = [];
  const questions: unknown[] = [];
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
    interroger: async ({ question, attendus, delaiMs }) => {
      // Decoded here so that the expectation can compare raw bytes instead of base64 text.
      questions.push([atob(question), attendus, delaiMs]);
      return { reponse: btoa('\x12\x7e') };
    },
  };
  const bt = bluetoothSur(plugin);
  // More than two of the 0x8000-byte pieces `base64` works in: 32,768, 32,768 and 4,464 bytes. The
  // pattern runs through all 256 byte values, so those above 127 are covered too.
  const octets = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 255);
  expect(await bt.connecter('A')).toBe(true);
  expect(await bt.ecrire(octets)).toBe(true);
  expect(Uint8Array.from(atob(ecrits[0]!), (c) => c.charCodeAt(0))).toEqual(octets);
  expect(await bt.interroger(Uint8Array.of(0x10, 0x04, 0x04), 2, 500)).toEqual(Uint8Array.of(0x12, 0x7e));
  expect(questions).toEqual([['\x10\x04\x04', 2, 500]]);
  // From here connecting and writing reject, which must come out as false and not as an exception.
  refuser = true;
  expect([await bt.connecter('A'), await bt.ecrire(octets)]).toEqual([false, false]);
  expect(await bt.autoriser()).toEqual(['accordee', 'limitee']);

  const absent = bluetoothSur(undefined);
  expect([
    await absent.autoriser(),
    await absent.appareils(),
    await absent.connecter('A'),
    await absent.interroger(Uint8Array.of(0x10), 1, 500),
  ]).toEqual([['refusee', 'refusee'], [], false, new Uint8Array(0)]);
});
