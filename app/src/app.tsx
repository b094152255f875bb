import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type Etat, EtatScope } from './core/etat';
import { Theme } from './core/theme';
import { Fondu } from './motion/fondu';
import { plateforme } from './plateforme';
import { useAction } from './ui/action';
import { paresseux } from './ui/module_paresseux';
import { Navigation } from './ui/navigation';
import { IntroVisuel, VerrouVisuel } from './ui/pages_porte';

export const DUREE_INTRO_MS = 1500;
export const DUREE_FONDU_MS = 620;
const RAISON_VERROU = 'Déverrouiller Tiquora';

type IdPage = 'intro' | 'connexion' | 'coquille' | 'verrou';

// The login page and the shell load while the intro plays, so the first screen carries only the
// intro.
const pageConnexion = paresseux(() => import('./screens/connexion'));
const pageCoquille = paresseux(() => import('./screens/coquille'));

/** Loads the gate's pages now (the gate also starts this itself when it appears). */
export function prechargerPages(): Promise<unknown> {
  return Promise.all([pageConnexion.charger(), pageCoquille.charger()]);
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
    void pageCoquille.charger().then(charge);
    return () => {
      vivant = false;
      clearTimeout(minuteur);
    };
  }, []);

  const connexion = pageConnexion.module();
  const coquille = pageCoquille.module();
  let id: IdPage;
  let page: VNode;
  if (!introFinie || !etat.pret || !connexion || !coquille) {
    id = 'intro';
    page = <IntroVisuel />;
  } else if (!etat.connecte) {
    id = 'connexion';
    page = <connexion.Connexion />;
  } else if (!etat.verrou || deverrouille) {
    id = 'coquille';
    page = <coquille.Coquille />;
  } else {
    id = 'verrou';
    page = <_Verrou surDeverrouille={() => setDeverrouille(true)} />;
  }
  // The outgoing page fades linearly under the incoming one.
  return (
    <Fondu id={id} duree={DUREE_FONDU_MS} courbeSortie="linear" classe="porte" classeCouche="porte-page">
      {page}
    </Fondu>
  );
}

/** The lock page: asks by itself once shown, and again from its button. */
function _Verrou({ surDeverrouille }: { surDeverrouille: () => void }) {
  const rappel = useRef(surDeverrouille);
  rappel.current = surDeverrouille;

  // One prompt at a time; an answer that comes for a page gone is dropped.
  const demande = useAction(() => plateforme.authentification.authentifier(RAISON_VERROU));
  const deverrouiller = async () => {
    const reponse = await demande.lancer();
    // A phone that can no longer authenticate its user opens the app rather than locking it out.
    if (reponse !== undefined && reponse !== 'refuse') rappel.current();
  };

  useEffect(() => {
    const image = requestAnimationFrame(() => void deverrouiller());
    return () => cancelAnimationFrame(image);
  }, []);

  return <VerrouVisuel surDeverrouiller={() => void deverrouiller()} />;
}
