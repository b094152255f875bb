// The phone's back button and the browser's back: they close the top layer, or first what floats
// over it.
import { ecouteurs, fermerCouche, ouvertes } from './pile';

// One guard entry in the browser's history stands for all the open layers: going back consumes
// it and closes the top layer; it is put back while layers remain, and taken away when they are
// all closed by the app itself.
export const historique = {
  installe: false,
  gardeArmee: false,
  retourEnAttente: false,
  installer() {
    if (this.installe || typeof window === 'undefined') return;
    this.installe = true;
    window.addEventListener('popstate', () => this.surRetour());
    ecouteurs.add(() => this.synchroniser());
  },
  synchroniser() {
    if (!this.installe) return;
    const n = ouvertes().length + passagers.length;
    if (n > 0 && !this.gardeArmee) {
      history.pushState({ tiquora: 'couche' }, '');
      this.gardeArmee = true;
    } else if (n === 0 && this.gardeArmee && !this.retourEnAttente) {
      this.retourEnAttente = true;
      history.back();
    }
  },
  surRetour() {
    this.gardeArmee = false;
    if (this.retourEnAttente) {
      this.retourEnAttente = false;
    } else if (passagers.length > 0) {
      passagers.at(-1)?.();
    } else {
      const haut = ouvertes().at(-1);
      if (haut?.fermable) fermerCouche(haut, undefined);
    }
    this.synchroniser();
  },
};

// What floats over a layer without being one (an open menu): the back button closes it first, and
// leaves the screen under it where it is.
const passagers: (() => void)[] = [];

/** Lets the back button close `fermer`'s overlay while it is open; call the returned function when it closes. */
export function retenirRetour(fermer: () => void): () => void {
  passagers.push(fermer);
  historique.synchroniser();
  return () => {
    const i = passagers.indexOf(fermer);
    if (i < 0) return;
    passagers.splice(i, 1);
    historique.synchroniser();
  };
}
