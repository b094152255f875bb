import { arret } from '../ecoute';
import type { Systeme } from './types';
import { systemeWeb } from './web';

interface Abonnement {
  remove(): Promise<void>;
}

/** What the app uses of the native App plugin here: the app coming back, and its foreground state. */
export interface PluginAppEtat {
  addListener(evenement: 'resume', fn: () => void): Promise<Abonnement>;
  addListener(evenement: 'appStateChange', fn: (e: { isActive: boolean }) => void): Promise<Abonnement>;
}

/** Our own small plugin: the system bars' colour and icons. */
export interface PluginBarres {
  barres(o: { sombre: boolean; fond: string }): Promise<void>;
}

export function systemeSur(app: PluginAppEtat | undefined, barres: PluginBarres | undefined): Systeme {
  // The web view may go on counting itself visible behind another app: the App plugin knows.
  let actif = true;
  if (app) {
    arret(
      app.addListener('appStateChange', (e) => {
        actif = e.isActive === true;
      }),
    );
  }
  const visible = () => actif && systemeWeb.visible();
  return {
    ...systemeWeb,
    surReprise(fn) {
      if (!app) return systemeWeb.surReprise(fn);
      return arret(app.addListener('resume', () => fn()));
    },
    surVisibilite(fn) {
      let dernier = visible();
      const suivre = () => {
        const v = visible();
        if (v === dernier) return;
        dernier = v;
        fn(v);
      };
      const stopWeb = systemeWeb.surVisibilite(suivre);
      // After the module's own listener, which was added first and so runs first.
      const stopApp = app ? arret(app.addListener('appStateChange', suivre)) : () => {};
      return () => {
        stopWeb();
        stopApp();
      };
    },
    visible,
    barresSysteme(sombre, fond) {
      systemeWeb.barresSysteme(sombre, fond);
      barres?.barres({ sombre, fond }).catch(() => {});
    },
  };
}
