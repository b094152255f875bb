// Small pieces shared by the access screens: the titled page that stands for a screen still to
// come, and the update proposal made when the login page or the shell first appears.
import type { Etat } from '../core/etat';
import { Ecran } from '../ui/kit/ecran';

/** A screen that is only its title (and the back button when pushed). */
export function PageTitre({ titre, retour = false }: { titre: string; retour?: boolean }) {
  return <Ecran titre={titre} retour={retour} />;
}

/**
 * Proposes a newer version of the app once it is known (a mandatory one every time). The page that
 * asks is still shown while the session is as it was: the login page until a login, the shell until a
 * logout; `montre` says it more exactly when given.
 */
export function proposerNouveaute(etat: Etat, montre?: () => boolean): void {
  const connecte = etat.connecte;
  const encore = montre ?? (() => etat.connecte === connecte);
  // The sheet and its updater load only now, off the first screen and the shell.
  void import('../ui/maj').then((m) => m.proposerSiNouvelle(etat, encore)).catch(() => {});
}
