interface Abonnement {
  remove(): Promise<void>;
}

/**
 * The stop function of a native plugin's listener. `registerPlugin`'s `addListener` answers a
 * promise of the handle: a stop asked before the handle comes still stops, once, and a listener
 * the bridge refused is nothing to stop.
 */
export function arret(abonnement: Promise<Abonnement>): () => void {
  let arrete = false;
  const fin = abonnement.then(
    (a) => a,
    () => null,
  );
  return () => {
    if (arrete) return;
    arrete = true;
    void fin.then((a) => a?.remove()).catch(() => {});
  };
}
