import { render } from 'preact';
import { Tiquora } from './app';
import { Api } from './core/api';
import { CoffreTelephone, Etat } from './core/etat';
import { ecouter } from './core/liens';
import { baseApi } from './core/version';
import './ui/global.css';
import './porte.css';

async function main() {
  const racine = document.getElementById('app');
  if (!racine) return;

  // The development gallery of every component, in dev builds only.
  if (import.meta.env.DEV && location.hash.startsWith('#galerie')) {
    const { Galerie } = await import('./screens/galerie');
    render(<Galerie />, racine);
    return;
  }

  const api = new Api({ base: baseApi() });
  const etat = new Etat(api, new CoffreTelephone());
  render(<Tiquora etat={etat} />, racine);
  await etat.demarrer();
  await ecouter();
}

void main();
