import type { CanalLiens } from './types';

/** Links scripted by the test: the launch link, later links, or a channel without a native side. */
export function fauxLiens(options: { initial?: string | null; sansNatif?: boolean } = {}) {
  const ecouteurs = new Set<(lien: string | null) => void>();
  const liens = {
    initial: async () => {
      if (options.sansNatif) throw new Error('canal non implémenté');
      return options.initial ?? null;
    },
    ecouter: (fn: (lien: string | null) => void) => {
      ecouteurs.add(fn);
      return () => void ecouteurs.delete(fn);
    },
  } satisfies CanalLiens;
  return {
    liens,
    ouvrir(lien: string | null) {
      for (const fn of ecouteurs) fn(lien);
    },
  };
}
