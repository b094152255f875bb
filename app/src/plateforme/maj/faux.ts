import type { CanalMaj } from './types';

export function majFaux(abis: string[] = ['arm64-v8a']) {
  const installes: string[] = [];
  const maj = {
    disponible: true,
    abi: async () => abis,
    installer: async (chemin: string) => void installes.push(chemin),
  } satisfies CanalMaj;
  return { maj, installes };
}
