// Small pieces shared by the access screens: the titled page that stands for a screen still to
// come, and the update proposal made when the login page or the shell first appears.
import type { Etat } from '../core/etat';
import { Ecran } from '../ui/kit';

/** A screen that is only its title (and the back button when pushed). */
export function PageTitre({ titre, retour = false }: { titre: string; retour?: boolean }) {
  return <Ecran titre={titre} retour={retour} />;
}

/** Proposes a newer version of the app when one is known; nothing until the updater is built. */
export function proposerNouveaute(_etat: Etat): void {}
