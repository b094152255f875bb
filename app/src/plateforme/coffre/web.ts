import { idb } from '../idb';
import type { CoffreChiffre } from './types';

// AES-GCM under a non-extractable key that never leaves IndexedDB: script can use the key but
// never read it, and nothing of the value is ever written in the clear.
const CLE = 'coffre';

async function cle(creer: boolean): Promise<CryptoKey | null> {
  const existante = await idb.lire<CryptoKey>('cles', CLE);
  if (existante || !creer) return existante ?? null;
  const nouvelle = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two first writes racing must end on one key, or one of them would be unreadable.
  return idb.ajouterSiAbsent('cles', CLE, nouvelle);
}

interface Chiffre {
  iv: Uint8Array;
  donnees: ArrayBuffer;
}

export const coffreWeb = {
  async lire(nom) {
    try {
      const chiffre = await idb.lire<Chiffre>('valeurs', nom);
      if (!chiffre) return null;
      const k = await cle(false);
      if (!k) return null;
      const clair = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: chiffre.iv as BufferSource },
        k,
        chiffre.donnees,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clair);
    } catch {
      // A lost key or a damaged record: the value is gone, not an error.
      return null;
    }
  },
  async ecrire(nom, valeur) {
    const k = await cle(true);
    if (!k) throw new Error('Coffre indisponible');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const donnees = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(valeur));
    await idb.ecrire('valeurs', nom, { iv, donnees } satisfies Chiffre);
  },
  async supprimer(nom) {
    await idb.supprimer('valeurs', nom);
  },
} satisfies CoffreChiffre;
