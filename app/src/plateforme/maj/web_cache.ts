// The page's side of the service worker: registering it, and the update that it fetches, caches and
// switches to. The worker itself is ./sw.ts.
import { ADRESSE_SW, estProgres, type MessageBascule } from './messages';

let _inscrit = false;
let _bascule = false;

function conteneur(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

export function inscrire(): void {
  const sw = conteneur();
  // The development server has no worker: its files change under it all the time.
  if (!sw || _inscrit || !import.meta.env.PROD) return;
  _inscrit = true;
  let controle = sw.controller !== null;
  sw.addEventListener('controllerchange', () => {
    // A first install takes this page over as it is; a newer build that takes over reloads every page of
    // the older one, whose files are no longer cached. The page that asked for it reloads the same way.
    if (controle || _bascule) location.reload();
    controle = true;
  });
  // The worker's own script is always asked of the service, never of the browser's cache.
  sw.register(ADRESSE_SW, { scope: '/', updateViaCache: 'none' }).catch(() => {});
}

/** Waits for a worker being installed to be installed (true) or dropped (false). */
function installe(travailleur: ServiceWorker): Promise<boolean> {
  return new Promise((resoudre) => {
    const suivre = () => {
      if (travailleur.state === 'installed') resoudre(true);
      else if (travailleur.state !== 'installing') resoudre(false);
      else return;
      travailleur.removeEventListener('statechange', suivre);
    };
    travailleur.addEventListener('statechange', suivre);
    suivre();
  });
}

export async function telecharger(progres?: (fraction: number) => void): Promise<boolean> {
  const sw = conteneur();
  const inscription = await sw?.getRegistration().catch(() => undefined);
  // Without a worker already in charge, the one being installed is this very build, not a newer one.
  if (!sw || !inscription?.active) return false;
  const surMessage = (e: MessageEvent) => {
    if (estProgres(e.data)) progres?.(Math.min(1, Math.max(0, e.data.fraction)));
  };
  sw.addEventListener('message', surMessage);
  try {
    // The browser may have found the newer build by itself already.
    if (!inscription.installing && !inscription.waiting) await inscription.update();
    const nouveau = inscription.installing;
    if (nouveau && !(await installe(nouveau))) return false;
    const pret = inscription.waiting !== null;
    if (pret) progres?.(1);
    return pret;
  } catch {
    return false;
  } finally {
    sw.removeEventListener('message', surMessage);
  }
}

export async function installer(): Promise<string> {
  const inscription = await conteneur()?.getRegistration();
  const attente = inscription?.waiting;
  if (!attente) throw new Error('aucune version en attente');
  _bascule = true;
  attente.postMessage({ tiquora: 'basculer' } satisfies MessageBascule);
  return 'ok';
}
