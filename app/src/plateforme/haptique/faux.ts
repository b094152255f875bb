import type { Haptique } from './types';

export function hapticFaux() {
  const appels: string[] = [];
  const haptique = {
    selection: () => void appels.push('selection'),
    impactLeger: () => void appels.push('impactLeger'),
    impactMoyen: () => void appels.push('impactMoyen'),
  } satisfies Haptique;
  return { haptique, appels };
}
