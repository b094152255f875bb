// Opening sheets and dialogs. What draws them (ui/navigation/feuilles) is loaded on demand: the first
// screen opens none, and the host loads it once that screen is idle, well before a first tap.
import type { ComponentChildren } from 'preact';
import { paresseux } from '../module_paresseux';
import type { OptionsConfirmation } from './feuilles';
import { ouvrir } from './pile';

/** The modal layer's code; the host draws the sheets and dialogs once it is in. */
export const coucheModale = paresseux(() => import('./feuilles'));

/** Loads the modal layer now (the host does it by itself once the first screen is idle). */
export function prechargerModales(): Promise<unknown> {
  return coucheModale.charger();
}

/**
 * Opens a modal bottom sheet; resolves with the value it is closed with, or nothing when dismissed
 * (tap outside, drag down, back). The builder gets the sheet's own close function. With `fermable`
 * false none of the three closes it: only its own buttons do.
 */
export function feuille<T = unknown>(
  construire: (fermer: (valeur?: T) => void) => ComponentChildren,
  { fermable = true }: { fermable?: boolean } = {},
): Promise<T | undefined> {
  return ouvrir<T>('feuille', construire, fermable, 28);
}

interface OptionsDialogue {
  /** False: neither a tap outside nor the back button closes it. */
  fermable?: boolean;
  rayon?: number;
}

/** Opens a modal dialog; resolves with the value it is closed with, or nothing when dismissed. */
export function dialogue<T = unknown>(
  construire: (fermer: (valeur?: T) => void) => ComponentChildren,
  { fermable = true, rayon = 28 }: OptionsDialogue = {},
): Promise<T | undefined> {
  return ouvrir<T>('dialogue', construire, fermable, rayon);
}

/** Asks a question; true only when the yes button is pressed. */
export async function confirmer(options: OptionsConfirmation): Promise<boolean> {
  const reponse = await dialogue<boolean>((fermer) => <_Confirmation {...options} fermer={fermer} />);
  return reponse === true;
}

// A dialog's content is drawn only inside the modal layer, so its code is in by then.
function _Confirmation(p: OptionsConfirmation & { fermer: (oui: boolean) => void }) {
  const Confirmation = coucheModale.module()?.Confirmation;
  return Confirmation ? <Confirmation {...p} /> : null;
}
