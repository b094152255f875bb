import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Etat, EtatScope } from './core/etat';
import { COURBE, Theme } from './core/theme';
import { plateforme } from './plateforme';
import { useAction } from './ui/action';
import { Navigation } from './ui/navigation';
import { IntroVisuel, VerrouVisuel } from './ui/pages_porte';

export const DUREE_INTRO_MS = 1500;
export const DUREE_FONDU_MS = 620;
const RAISON_VERROU = 'Déverrouiller Tiquora';

type IdPage = 'intro' | 'connexion' | 'coquille' | 'verrou';

// The login page and the shell load while the intro plays, so the first screen carries only the
// intro. A failed load (a web page losing its network) is tried again.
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
        return new Promise<T>((r) => setTimeout(() => r(essayer()), 1000));
      },
    );
    return promesse;
  };
  return { module: () => module, charger: essayer };
}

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
  return <_Fondu id={id}>{page}</_Fondu>;
}

interface Couche {
  cle: number;
  id: IdPage;
  page: VNode;
}

/** Cross-fades from one page to the next; a page that comes back is built anew. */
function _Fondu({ id, children }: { id: IdPage; children: VNode }) {
  const suivant = useRef(1);
  const couches = useRef<Couche[]>([{ cle: 0, id, page: children }]);
  const [, redessiner] = useState(0);
  const derniere = couches.current[couches.current.length - 1];
  if (derniere && derniere.id === id) derniere.page = children;
  else couches.current = [...couches.current, { cle: suivant.current++, id, page: children }];

  // Once a page has faded in, the pages under it go.
  const retirer = (cle: number) => {
    couches.current = couches.current.filter((c) => c.cle >= cle);
    redessiner((n) => n + 1);
  };
  const affichees = couches.current;
  return (
    <div class="porte">
      {affichees.map((c, i) => (
        <_CoucheFondu
          key={c.cle}
          entrante={i > 0 && i === affichees.length - 1}
          sortante={i < affichees.length - 1}
          id={c.id}
          surFin={() => retirer(c.cle)}
        >
          {c.page}
        </_CoucheFondu>
      ))}
    </div>
  );
}

function _CoucheFondu(props: {
  entrante: boolean;
  sortante: boolean;
  id: IdPage;
  surFin: () => void;
  children: VNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { entrante, sortante, surFin } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !entrante) return;
    const animation = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: DUREE_FONDU_MS, easing: COURBE });
    // A fade cut short by the next page is not an error.
    animation.finished.then(surFin, () => {});
    return () => animation.cancel();
  }, [entrante]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !sortante) return;
    const animation = el.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: DUREE_FONDU_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, [sortante]);
  return (
    <div ref={ref} class="porte-page" data-page={props.id} aria-hidden={sortante ? 'true' : undefined} inert={sortante}>
      {props.children}
    </div>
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
