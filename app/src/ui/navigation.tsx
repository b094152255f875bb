// The page stack, the bottom sheets, the dialogs and the announcements: one stack of layers above
// the root page. The phone's back button and the browser's back close the top layer. This is the
// host that draws them; each part lives in navigation/ and is exported from here.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { COURBE } from '../core/theme';
import { CSS_COURBES } from '../motion/courbes';
import { animer, CoucheVisible } from '../motion/mouvements';
import { Annonces } from './navigation/annonces';
import { historique } from './navigation/historique';
import { coucheModale } from './navigation/modales';
import { type Couche, DUREE_PASSAGE_MS, ecouteurs, fermerCouche, ouvertes, pile } from './navigation/pile';
import { type Place, PlaceContexte } from './navigation/place';
import './navigation.css';

export { annonce, retirerAnnonce } from './navigation/annonces';
export { retenirRetour } from './navigation/historique';
export { confirmer, dialogue, feuille, prechargerModales } from './navigation/modales';
export {
  DUREE_ANNONCE_MS,
  DUREE_DIALOGUE_MS,
  DUREE_FEUILLE_ENTREE_MS,
  DUREE_FEUILLE_SORTIE_MS,
  DUREE_PASSAGE_MS,
  fermer,
  fermerTout,
  pousser,
  profondeur,
  remplacer,
} from './navigation/pile';
export { useFermeture } from './navigation/place';

// ---- The host ----

/** Runs `travail` once the page has painted and the thread is free (within a second). */
function auRepos(travail: () => void): () => void {
  let arret = () => {};
  const image = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(travail, { timeout: 1000 });
      arret = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(travail, 0);
      arret = () => clearTimeout(id);
    }
  });
  arret = () => cancelAnimationFrame(image);
  return () => arret();
}

/** The page stack above the root page; put it once around the app's pages, inside the theme. */
export function Navigation({ children }: { children?: ComponentChildren }) {
  const [, redessiner] = useState(0);
  useLayoutEffect(() => {
    historique.installer();
    const fn = () => redessiner((n) => n + 1);
    ecouteurs.add(fn);
    return () => void ecouteurs.delete(fn);
  }, []);
  // The sheets' and dialogs' code, once the first screen is idle: the first one opens without a wait.
  useEffect(() => auRepos(() => void coucheModale.charger()), []);

  const pages = pile.filter((c) => c.genre === 'page');
  // A page is covered while an open page lies above it.
  const couverte = (indice: number) => pages.slice(indice + 1).some((c) => !c.sortante);
  const racineCouverte = pages.some((c) => !c.sortante && !c.remplacee);
  // A sheet opened before its code is in waits for it, and takes nothing out of reach meanwhile.
  const Modale = coucheModale.module()?.Modale;
  const enAttente = Modale === undefined && pile.some((c) => c.genre !== 'page');
  useEffect(() => {
    if (!enAttente) return;
    let vivant = true;
    void coucheModale.charger().then(() => vivant && redessiner((n) => n + 1));
    return () => {
      vivant = false;
    };
  }, [enAttente]);
  const modales = Modale ? pile.filter((c) => c.genre !== 'page') : [];
  // Under an open sheet or dialog, the pages and the older sheets are out of reach, assistive
  // technology included, whatever the browser's own modal handling does.
  const ouverte = modales.filter((c) => !c.sortante).at(-1);
  const sousModale = ouverte !== undefined;
  return (
    <>
      <_Niveau couverte={racineCouverte} inerte={sousModale} racine>
        {children}
      </_Niveau>
      {pages.map((c, i) => (
        <_Passage key={c.id} couche={c} couverte={couverte(i)} inerte={sousModale} />
      ))}
      {Modale &&
        modales.map((c) => (
          <Modale key={c.id} couche={c} dessous={ouverte !== undefined && c !== ouverte && !c.sortante} />
        ))}
      <Annonces surRacine={ouvertes().length === 0} />
    </>
  );
}

/** A page-level surface that shrinks to 96 % while a newer page covers it. */
function _Niveau({
  couverte,
  inerte = false,
  racine,
  repere = false,
  children,
}: {
  couverte: boolean;
  /** Out of reach without being covered: under a sheet or a dialog. */
  inerte?: boolean;
  racine?: boolean;
  /** The page's main landmark (a pushed page); the root's pages name their own. */
  repere?: boolean;
  children?: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const avant = useRef(couverte);
  const animation = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    if (avant.current === couverte) return;
    avant.current = couverte;
    // One timeline, played forwards when covered and backwards from where it is when uncovered.
    if (animation.current) animation.current.reverse();
    else if (couverte) {
      animation.current = animer(ref.current, [{ transform: 'scale(1)' }, { transform: 'scale(0.96)' }], {
        duration: DUREE_PASSAGE_MS,
        easing: COURBE,
        fill: 'both',
      });
    }
  }, [couverte]);
  const Balise = repere ? 'main' : 'div';
  return (
    <Balise
      ref={ref}
      class={racine ? 'nav-niveau nav-racine' : 'nav-niveau'}
      inert={couverte || inerte}
      aria-hidden={couverte ? 'true' : undefined}
    >
      <CoucheVisible.Provider value={!couverte}>{children}</CoucheVisible.Provider>
    </Balise>
  );
}

/** A pushed page with its transition: it rises 28 points while fading in, and plays it backwards when closed. */
function _Passage({ couche, couverte, inerte }: { couche: Couche; couverte: boolean; inerte: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const place = useRef<Place>({ fermer: (r) => fermerCouche(couche, r) });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const animation = animer(
      el,
      [
        { opacity: 0, transform: 'translateY(28px)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: DUREE_PASSAGE_MS,
        easing: COURBE,
      },
    );
    return () => animation?.cancel();
  }, []);
  // Closing runs the same keyframes backwards on an ease-in curve.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !couche.sortante) return;
    animer(
      el,
      [
        { opacity: 0, transform: 'translateY(28px)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: DUREE_PASSAGE_MS,
        easing: CSS_COURBES.entreeCubique,
        direction: 'reverse',
        fill: 'forwards',
      },
    );
  }, [couche.sortante]);
  return (
    <div ref={ref} class="nav-page" data-sortante={couche.sortante ? '' : undefined} inert={couche.sortante}>
      <PlaceContexte.Provider value={place.current}>
        <_Niveau couverte={couverte} inerte={inerte} repere>
          {couche.vue}
        </_Niveau>
      </PlaceContexte.Provider>
    </div>
  );
}
