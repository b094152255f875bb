import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type Etat, EtatScope } from './core/etat';
import { Theme } from './core/theme';
import { Fondu } from './motion/fondu';
import { paresseux } from './ui/module_paresseux';
import { Navigation } from './ui/navigation';
import { IntroVisuel } from './ui/pages_porte';

export const DUREE_INTRO_MS = 1500;
export const DUREE_FONDU_MS = 620;

type IdPage = 'intro' | 'connexion' | 'coquille' | 'verrou';

/** Runs `travail` when the thread is free (within `delai` ms). */
function auRepos(travail: () => void, delai = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(travail, { timeout: delai });
  else setTimeout(travail, 0);
}

/** Resolves in the thread's next idle time after a frame (within 300 ms). */
const apresImage = () => new Promise<void>((r) => requestAnimationFrame(() => auRepos(r, 300)));

// The login page loads while the intro plays, so the first screen carries only the intro. Starting a
// chunk's load links all of its files into the page at once, seventeen for this page: one 40 ms task
// on a slow phone, a long frame of the intro. The lock page's few files are half of them (its field,
// its button, its icons), so they are linked first, with the lock page's own kilobyte that the
// service worker fetches anyway, and the rest in a later idle time: each between two frames.
const pageConnexion = paresseux(async () => {
  await apresImage();
  const partage = import('./verrou');
  await apresImage();
  const [connexion] = await Promise.all([import('./screens/connexion'), partage]);
  return connexion;
});
// The shell is shown once the table of the screens it opens is filled too.
const pageCoquille = paresseux(() =>
  import('./screens/coquille').then(async (coquille) => {
    await coquille.remplirEcrans();
    return coquille;
  }),
);
// Only a phone whose lock is on shows the lock page; a logged-out one loads its code with the login page's.
const pageVerrou = paresseux(() => import('./verrou'));

/** Loads the gate's pages now (the gate also starts this itself when it appears, the lock page only when the lock is on). */
export function prechargerPages(): Promise<unknown> {
  return Promise.all([pageConnexion.charger(), pageCoquille.charger(), pageVerrou.charger()]);
}

/** The root: the one Etat for the whole tree, the theme, and the gate. */
export function Tiquora({ etat }: { etat: Etat }) {
  return (
    <EtatScope etat={etat}>
      <_Cadre>
        <Lanceur />
      </_Cadre>
    </EtatScope>
  );
}

function _Cadre({ children }: { children: ComponentChildren }) {
  const etat = EtatScope.de();
  return (
    <Theme mode={etat.theme}>
      <Navigation>{children}</Navigation>
    </Theme>
  );
}

/** The gate: intro, then login, lock or shell, with a cross-fade whenever the page changes. */
export function Lanceur() {
  const etat = EtatScope.de();
  const [introFinie, setIntroFinie] = useState(false);
  const [deverrouille, setDeverrouille] = useState(false);

  const [, compterCharges] = useState(0);

  useEffect(() => {
    const minuteur = setTimeout(() => setIntroFinie(true), DUREE_INTRO_MS);
    let vivant = true;
    const charge = () => vivant && compterCharges((n) => n + 1);
    void pageConnexion.charger().then(charge);
    return () => {
      vivant = false;
      clearTimeout(minuteur);
    };
  }, []);

  // The shell: while the intro plays for a stored session; behind the login page once that page is
  // in and the thread idle, so that its thirty files do not hold up the login page on a slow network.
  const connexionAffichee = introFinie && etat.pret && !etat.connecte && pageConnexion.module() !== null;
  const avantCoquille = etat.pret && etat.connecte;
  useEffect(() => {
    if (pageCoquille.module() || !(avantCoquille || connexionAffichee)) return;
    let vivant = true;
    const charger = () => void pageCoquille.charger().then(() => vivant && compterCharges((n) => n + 1));
    // Even at once, the load starts in a task of its own: starting a chunk's load links its
    // dependencies into the page, and beside the login page's it made one long frame of the intro.
    const minuteur = avantCoquille ? setTimeout(charger, 0) : setTimeout(() => auRepos(charger), DUREE_FONDU_MS);
    return () => {
      vivant = false;
      clearTimeout(minuteur);
    };
  }, [avantCoquille, connexionAffichee]);
  const vuConnexion = useRef(false);

  useEffect(() => {
    if (!etat.verrou || pageVerrou.module()) return;
    let vivant = true;
    void pageVerrou.charger().then(() => vivant && compterCharges((n) => n + 1));
    return () => {
      vivant = false;
    };
  }, [etat.verrou]);

  const connexion = pageConnexion.module();
  const coquille = pageCoquille.module();
  const verrou = pageVerrou.module();
  let id: IdPage;
  let page: VNode;
  if (!introFinie || !etat.pret || !connexion || (etat.connecte && !coquille && !vuConnexion.current)) {
    id = 'intro';
    page = <IntroVisuel />;
  } else if (!etat.connecte || !coquille) {
    // Logged in before the shell's code is in: the login page stays until it is.
    id = 'connexion';
    page = <connexion.Connexion />;
    vuConnexion.current = true;
  } else if (!etat.verrou || deverrouille) {
    id = 'coquille';
    page = <coquille.Coquille />;
  } else if (!verrou) {
    id = 'intro';
    page = <IntroVisuel />;
  } else {
    id = 'verrou';
    page = <verrou.Verrou surDeverrouille={() => setDeverrouille(true)} />;
  }
  // The outgoing page fades linearly under the incoming one.
  return (
    <Fondu id={id} duree={DUREE_FONDU_MS} courbeSortie="linear" classe="porte" classeCouche="porte-page">
      {page}
    </Fondu>
  );
}
