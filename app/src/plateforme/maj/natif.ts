import type { CanalMaj } from './types';

/** The Android side of the "tiquora/maj" channel. */
export interface PluginMaj {
  abi(): Promise<{ abis: string[] }>;
  installer(o: { chemin: string }): Promise<void>;
}

export function majSur(plugin: PluginMaj | undefined): CanalMaj {
  return {
    disponible: plugin !== undefined,
    abi: async () => (plugin ? (await plugin.abi()).abis : []),
    async installer(chemin) {
      if (!plugin) throw new Error('Installation impossible sur ce téléphone.');
      await plugin.installer({ chemin });
    },
  };
}
