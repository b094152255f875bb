/*
 * Calls land in one array in the order made, so a test can check both which effects ran and their
 * sequence.
 */
import type { Haptique } from './types';

/** Records each haptic effect asked, by name. */
export function fauxHaptique() {
  const appels: string[] = [];
  const haptique = {
    selection: () => void appels.push('selection'),
    impactLeger: () => void appels.push('impactLeger'),
    impactMoyen: () => void appels.push('impactMoyen'),
  } satisfies Haptique;
  return { haptique, appels };
}
