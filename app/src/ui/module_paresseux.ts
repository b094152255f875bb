// Code loaded on demand: the gate's pages while the intro plays, and each screen when it is first
// shown (paresseux.tsx). Apart from the screens' wrapper so that the first screen carries the loader only.

/** How long a failed load waits before it is tried again. */
export const PAUSE_NOUVEL_ESSAI_MS = 1000;

/**
 * A module loaded once, on the first call of `charger`, and kept; `module()` is null until then. A
 * failed load (a web page that lost its network) is tried again until it succeeds.
 */
export function paresseux<T>(charger: () => Promise<T>) {
  let module: T | null = null;
  let promesse: Promise<T> | null = null;
  const essayer = (): Promise<T> => {
    promesse ??= charger().then(
      (m) => {
        module = m;
        return m;
      },
      () => {
        promesse = null;
        return new Promise<T>((r) => setTimeout(() => r(essayer()), PAUSE_NOUVEL_ESSAI_MS));
      },
    );
    return promesse;
  };
  return { module: () => module, charger: essayer };
}
