import type { CanalMaj } from './types';

// The web build has no native side: nothing to install, the processor is unknown.
export const majWeb = {
  disponible: false,
  abi: async () => [],
  installer: async () => {
    throw new Error("L'installation n'existe que dans l'application Android.");
  },
} satisfies CanalMaj;
