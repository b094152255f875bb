import { render } from 'preact';
import { Tiquora } from './app';
import { Api } from './core/api';
import { CoffreTelephone, Etat } from './core/etat';
import { ecouter } from './core/liens';
import { baseApi } from './core/version';
import { plateforme } from './plateforme';
import './ui/global.css';
import './porte.css';

// Work for the intro's idle time: after its first frame is on screen, when the thread is free.
function apresPremiereImage(travail: () => void) {
  const auRepos = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0));
  requestAnimationFrame(() => setTimeout(() => auRepos(travail, { timeout: 800 }), 0));
}

async function main() {
  const racine = document.getElementById('app');
  if (!racine) return;

  // The development gallery of every component, in dev builds only.
  if (import.meta.env.DEV && location.hash.startsWith('#galerie')) {
    const { Galerie } = await import('./galerie/galerie');
    render(<Galerie />, racine);
    return;
  }

  const api = new Api({ base: baseApi() });
  const etat = new Etat(api, new CoffreTelephone(), {
    // The start-up check loads the updater by itself, off the first screen.
    verifierMaj: (e) => import('./core/mise_a_jour').then((m) => m.majDe(e).verifier()),
  });
  render(<Tiquora etat={etat} />, racine);
  await etat.demarrer();
  await ecouter();
  // The service worker once the first screen is up: its install fetches every file of the app.
  const maj = plateforme.maj;
  if (maj.sorte === 'cache') apresPremiereImage(() => maj.inscrire());
}

void main();
