import type { Haptique } from './types';
import { haptiqueWeb } from './web';

/** The native haptics plugin: the system's selection tick and impact effects. */
export interface PluginHaptique {
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
  impact(o: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
}

const taire = () => {};

export function haptiqueSur(plugin: PluginHaptique | undefined): Haptique {
  if (!plugin) return haptiqueWeb;
  return {
    // The plugin ticks only inside a started selection; the three calls run in order on its thread.
    selection() {
      plugin.selectionStart().catch(taire);
      plugin.selectionChanged().catch(taire);
      plugin.selectionEnd().catch(taire);
    },
    impactLeger: () => void plugin.impact({ style: 'LIGHT' }).catch(taire),
    impactMoyen: () => void plugin.impact({ style: 'MEDIUM' }).catch(taire),
  };
}
