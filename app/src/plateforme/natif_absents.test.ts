import { beforeAll, expect, it } from 'vitest';
import { PontCapacitor } from '../essai/pont_capacitor';
import type { Plateforme } from './types';

// An Android build whose native side registered none of the plugins (a plugin left out of the
// project, a failed registration): every capability answers "not here" at once, never through a
// plugin's web side, and no call waits on a native answer that will not come.

const pont = new PontCapacitor({});
let p: Plateforme;
beforeAll(async () => {
  pont.installer();
  p = (await import('./natif')).plateforme;
});

// A call that hangs is a failure too: each must settle within a moment.
function bientot<T>(promesse: Promise<T>): Promise<T> {
  return Promise.race([
    promesse,
    new Promise<never>((_, refuser) => setTimeout(() => refuser(new Error('no answer')), 200)),
  ]);
}
const issue = (promesse: Promise<unknown>) =>
  bientot(promesse).then(
    (v) => ({ v }),
    (e: Error) => ({ rejet: e.message !== 'no answer' }),
  );

it('answers every capability without a plugin, and never with a web stand-in', async () => {
  expect(await issue(p.coffre.lire('jeton'))).toEqual({ v: null });
  expect(await issue(p.coffre.ecrire('jeton', 'secret'))).toEqual({ rejet: true });
  expect(await issue(p.coffre.supprimer('jeton'))).toEqual({ v: undefined });
  expect(await issue(p.fichiers.lire('reglages.json'))).toEqual({ v: null });
  expect(await issue(p.fichiers.lister())).toEqual({ v: [] });
  expect(await issue(p.fichiers.ecrire('reglages.json', '{}'))).toEqual({ rejet: true });
  expect(await issue(p.authentification.peutAuthentifier())).toEqual({ v: false });
  expect(await issue(p.authentification.authentifier('Déverrouiller Tiquora'))).toEqual({ v: 'erreur' });
  expect(await issue(p.liens.initial())).toEqual({ rejet: true });
  p.liens.ecouter(() => {})();
  expect(p.bluetooth.present).toBe(false);
  expect(await issue(p.bluetooth.appareils())).toEqual({ v: [] });
  expect(await issue(p.bluetooth.connecter('00:11:22:AA:BB:CC'))).toEqual({ v: false });
  if (p.maj.sorte !== 'paquet') throw new Error('the Android build installs packages');
  expect(await issue(p.maj.abi())).toEqual({ rejet: true });
  expect(await issue(p.maj.installer('/data/x.apk'))).toEqual({ rejet: true });
  expect(await issue(p.partage.ouvrirUrl('ftp://x'))).toEqual({ v: false });
  p.haptique.selection();
  p.systeme.barresSysteme(false, '#FFFFFF');
  p.systeme.surReprise(() => {})();
  // Nothing was even sent to the native side.
  expect(pont.appels).toEqual([]);
});
