// The rules of the devices screen that hold without a screen: which bindings are listed and where,
// how a row reads, and the gestures its menu offers.
import type { Appareil } from '../donnees/appareils';

/** The exceptions of the answer, in its order: let through, and blocked. "regular" ones are not listed. */
export function sectionsAppareils(appareils: readonly Appareil[]): { passent: Appareil[]; bloques: Appareil[] } {
  return {
    passent: appareils.filter((a) => a.type === 'bypassed'),
    bloques: appareils.filter((a) => a.type === 'blocked'),
  };
}

export const estBloque = (a: Appareil) => a.type === 'blocked';

/** The row's title: the name, else what the binding does. */
export const nomAppareil = (a: Appareil) => a.nom || (estBloque(a) ? 'Appareil bloqué' : 'Appareil autorisé');

/** Under the name: the known addresses, and whether the binding is suspended. */
export function adresseAppareil(a: Appareil): string {
  const texte = [a.mac, a.ip].filter((x) => x !== '').join(' · ');
  return a.actif ? texte : `${texte} · suspendu`;
}

export type Geste = 'basculer' | 'inverser' | 'retirer';

/** The menu of a row, in its order; a binding by IP address only cannot be swapped. */
export function gestesAppareil(a: Appareil): { geste: Geste; libelle: string; danger: boolean }[] {
  const gestes: { geste: Geste; libelle: string; danger: boolean }[] = [
    { geste: 'basculer', libelle: a.actif ? 'Suspendre' : 'Réactiver', danger: false },
  ];
  if (a.mac) {
    gestes.push({
      geste: 'inverser',
      libelle: estBloque(a) ? 'Laisser passer sans ticket' : 'Bloquer',
      danger: false,
    });
  }
  gestes.push({ geste: 'retirer', libelle: 'Retirer', danger: true });
  return gestes;
}
