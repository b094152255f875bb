import type { CanalMaj } from './types';

/** A phone of those instruction sets whose installer records each package it is given. */
export function fauxMaj(abis: string[] = ['arm64-v8a']) {
  const installes: string[] = [];
  const maj = {
    disponible: true,
    abi: async () => abis,
    installer: async (chemin: string) => void installes.push(chemin),
  } satisfies CanalMaj;
  return { maj, installes };
}
