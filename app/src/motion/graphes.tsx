// The animated number and the four small charts of the dashboard, the reports and the subscription.
// All of them run from the value they show to a new target with the standard curve; a caller that wants
// a run from zero again gives the component a new key.
import { Fragment, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ESPACE_FINE } from '../core/format';
import { nombreDe, type Objet, texteDe } from '../core/lecture';
import { COURBE, useZt, type Zt } from '../core/theme';
import { Ty } from '../style/ty';
import {
  borner,
  couleurAnneau,
  dureeBarre,
  ecartBarre,
  ecartEtiquettes,
  entierTexte,
  etiquetteMontree,
  fractionsBarres,
  peindreAnneau,
  peindreCourbe,
  texteAnneau,
} from './graphes_calcul';
import { useMouvementsReduits } from './mouvements';
import { tailleRapportee, useToile, useValeurAnimee } from './toile';

// ---- Compteur ----

export interface ProprietesCompteur {
  valeur: number;
  /** The text style (size, weight, colour…). */
  style?: JSX.CSSProperties;
  /** Text of a shown value; without it, the value rounded to an integer. */
  format?: (v: number) => string;
  duree?: number;
}

/** A number that shows its first value at once and counts to every later one. */
export function Compteur({ valeur, style, format, duree = 900 }: ProprietesCompteur) {
  const boite = useRef<HTMLSpanElement>(null);
  const ref = useRef<HTMLSpanElement>(null);
  const formater = useRef(format);
  formater.current = format;
  const texte = (v: number) => (formater.current ? formater.current(v) : entierTexte(v));
  const [deborde, setDeborde] = useState(false);
  const mesure = useRef<() => void>(() => {});

  // The text is written straight into the node on each frame: counting rebuilds nothing. Whether the
  // last one overflows is read once the frame is laid out, not right after the write.
  useValeurAnimee(valeur, duree, valeur, (v) => {
    const n = ref.current;
    if (!n) return;
    ecrireChiffre(n, texte(v));
    const b = boite.current;
    if (v !== valeur || !b) return;
    mesure.current();
    mesure.current = _mesurerDebord(b, n, setDeborde);
  });
  useEffect(() => () => mesure.current(), []);

  return (
    <span
      ref={boite}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        maskImage: deborde ? 'linear-gradient(to right, #000 calc(100% - 1.5em), transparent)' : undefined,
        ...style,
      }}
    >
      <span ref={ref} style={{ display: 'inline-block' }} />
    </span>
  );
}

/**
 * Writes a figure into the node. The narrow space between digit groups all but vanishes in the tight
 * big styles ("854400 F"), so each one goes in a span that widens it (`ty-groupe`); the text, and so
 * what assistive technology reads, stays the figure's own.
 */
export function ecrireChiffre(noeud: HTMLElement, texte: string): void {
  if (noeud.textContent === texte && noeud.childElementCount > 0 === texte.includes(ESPACE_FINE)) return;
  if (!texte.includes(ESPACE_FINE)) {
    noeud.textContent = texte;
    return;
  }
  const enfants: Node[] = [];
  texte.split(ESPACE_FINE).forEach((morceau, i) => {
    if (i > 0) {
      const groupe = document.createElement('span');
      groupe.className = 'ty-groupe';
      groupe.textContent = ESPACE_FINE;
      enfants.push(groupe);
    }
    if (morceau !== '') enfants.push(document.createTextNode(morceau));
  });
  noeud.replaceChildren(...enfants);
}

/** A figure in the big styles, its digit-group gaps widened as `Compteur` writes them. */
export function Chiffres({ texte }: { texte: string }) {
  return (
    <>
      {texte.split(ESPACE_FINE).map((morceau, i) => (
        <Fragment key={i}>
          {i > 0 && <span class="ty-groupe">{ESPACE_FINE}</span>}
          {morceau}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Whether the text is wider than its box, from one report of an observer on both (after layout): the
 * text's own box gives its width, so nothing is read that would force a layout. Returns what cancels it.
 */
function _mesurerDebord(boite: Element, texte: Element, rendre: (deborde: boolean) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const o = new ResizeObserver((entrees) => {
    o.disconnect();
    let large = 0;
    let dispo = Number.POSITIVE_INFINITY;
    for (const e of entrees) {
      if (e.target === texte) large = tailleRapportee(e, 'bordure')[0];
      else dispo = tailleRapportee(e)[0];
    }
    rendre(large > dispo + 0.5);
  });
  o.observe(boite);
  o.observe(texte);
  return () => o.disconnect();
}

// ---- Courbe ----

export interface ProprietesCourbe {
  valeurs: readonly number[];
  hauteur: number;
}

/** A smooth area curve, revealed from the left; a new number of values plays the reveal again. */
export function Courbe({ valeurs, hauteur }: ProprietesCourbe) {
  return <_Courbe key={valeurs.length} valeurs={valeurs} hauteur={hauteur} />;
}

function _Courbe({ valeurs, hauteur }: ProprietesCourbe) {
  const zt = useZt();
  const progres = useRef(0);
  // The canvas reaches 8 past every edge, so the end dot's halo is not cut at the right side. The
  // reveal starts from nothing: sized and painted a frame after it is laid out, it looks the same and
  // its new backing store stays out of the frame that lays out its screen.
  const { ref, peindre } = useToile(
    (ctx, l, h) => {
      ctx.translate(DEBORD, DEBORD);
      peindreCourbe(ctx, valeurs, l - 2 * DEBORD, h - 2 * DEBORD, progres.current, zt);
    },
    { differee: true },
  );
  useValeurAnimee(1, 1100, 0, (p) => {
    progres.current = p;
    peindre();
  });
  // New values of the same count, or a palette moving between themes: same progress, painted again.
  // A caller's fresh list with the same numbers is no change.
  const memes = useRef(valeurs);
  if (!memesValeurs(memes.current, valeurs)) memes.current = valeurs;
  useLayoutEffect(peindre, [memes.current, zt]);
  return (
    <div style={{ position: 'relative', height: hauteur }}>
      <canvas
        ref={ref}
        style={{
          position: 'absolute',
          inset: -DEBORD,
          width: `calc(100% + ${2 * DEBORD}px)`,
          height: hauteur + 2 * DEBORD,
        }}
      />
    </div>
  );
}

const DEBORD = 8;

function memesValeurs(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

// ---- Anneau ----

export interface ProprietesAnneau {
  /** A load, normally 0 to 1; above 1 the ring is full. */
  valeur: number;
  diametre: number;
  epaisseur: number;
}

/** A ring gauge: green, then amber above 0.6, red above 0.85; the percentage in its centre. */
export function Anneau({ valeur, diametre, epaisseur }: ProprietesAnneau) {
  const zt = useZt();
  const montree = useRef(0);
  const texte = useRef<HTMLSpanElement>(null);
  const couleur = couleurAnneau(valeur, zt);
  // Like the curve, sized and painted a frame after it is laid out: the gauge runs from zero anyway.
  const { ref, peindre } = useToile((ctx, l) => peindreAnneau(ctx, l, epaisseur, montree.current, couleur, zt), {
    differee: true,
  });
  useValeurAnimee(borner(valeur, 0, 1), 900, 0, (v) => {
    montree.current = v;
    if (texte.current) texte.current.textContent = texteAnneau(v);
    peindre();
  });
  useLayoutEffect(peindre, [couleur, zt, epaisseur]);
  return (
    <div
      role="img"
      aria-label={`${texteAnneau(borner(valeur, 0, 1))} %`}
      style={{ position: 'relative', width: diametre, height: diametre, flex: 'none' }}
    >
      <canvas ref={ref} style={{ display: 'block', width: diametre, height: diametre }} />
      <span
        ref={texte}
        aria-hidden="true"
        style={{
          ...Ty.chiffre(zt.encre, 0.28 * diametre),
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      />
    </div>
  );
}

// ---- Barres and Part: plain layouts, moved by CSS transitions from the value on screen ----

/**
 * The fraction to show: 0 on the first frame, then the target, so that the first display runs from 0 and
 * later ones from where the transition stands.
 */
function useFractionDepuisZero(cible: number): number {
  const [partie, setPartie] = useState(false);
  // The target comes in once the first frame, with its style at 0, is painted (where effects run): the
  // transition then has a start, and no style or layout is forced to give it one.
  useEffect(() => setPartie(true), []);
  return partie ? cible : 0;
}

function transition(propriete: string, duree: number, reduits: boolean): string {
  return reduits ? 'none' : `${propriete} ${duree}ms ${COURBE}`;
}

export interface ProprietesBarres {
  /** Objects with "cle" (the label) and "total" (a number). */
  entrees: readonly Objet[];
  hauteur?: number;
  /** The bar of the current period, in the accent colour; the last one unless told. */
  courante?: number;
}

/**
 * Bars of amounts by period; the current period's in the accent colour. Labels are all of one size,
 * each given the room up to its neighbours rather than its own bar's width.
 */
export function Barres({ entrees, hauteur = 150, courante }: ProprietesBarres) {
  const zt = useZt();
  const reduits = useMouvementsReduits();
  const n = entrees.length;
  const fractions = fractionsBarres(entrees.map((e) => nombreDe(e, 'total')));
  const ecart = ecartBarre(n);
  const accent = courante ?? n - 1;
  const place = `${ecartEtiquettes(n) * 100}%`;
  return (
    <div role="img" aria-label={_descriptionBarres(entrees)} style={{ display: 'flex', height: hauteur }}>
      {entrees.map((e, i) => (
        <div
          key={i}
          aria-hidden="true"
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', padding: `0 ${ecart}px` }}
        >
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <_Barre
              fraction={fractions[i]!}
              duree={dureeBarre(i)}
              couleur={i === accent ? zt.accent : zt.second}
              opacite={i === accent ? 1 : 0.55}
              reduits={reduits}
            />
          </div>
          <div style={{ height: 14, marginTop: 6, position: 'relative' }}>
            {etiquetteMontree(i, n) && (
              <span
                style={{
                  ...Ty.etiquette(zt.encreDouce),
                  fontSize: 10,
                  letterSpacing: 0,
                  lineHeight: '14px',
                  position: 'absolute',
                  left: '50%',
                  transform: 'translateX(-50%)',
                  maxWidth: place,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  textAlign: 'center',
                }}
              >
                {texteDe(e, 'cle')}
              </span>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

function _descriptionBarres(entrees: readonly Objet[]): string {
  return entrees.map((e) => `${texteDe(e, 'cle')} : ${nombreDe(e, 'total')}`).join(', ');
}

function _Barre(p: { fraction: number; duree: number; couleur: string; opacite: number; reduits: boolean }) {
  const f = useFractionDepuisZero(p.fraction);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: p.couleur,
        opacity: p.opacite,
        // Clipping keeps the corners round at every height, where a scale would squash them.
        clipPath: `inset(${((1 - f) * 100).toFixed(3)}% 0 0 0 round 5px)`,
        transition: transition('clip-path', p.duree, p.reduits),
      }}
    />
  );
}

export interface ProprietesPart {
  libelle: string;
  /** The amount, already formatted. */
  valeur: string;
  /** The count, already formatted. */
  nombre: string;
  /** The share, 0 to 1; above 1 fills the bar and no more. */
  fraction: number;
  /** The row's place in its list, from 0: the first is in the accent colour, and later rows fill later. */
  indice: number;
}

/** One item's share of a total: its label, count and amount over a bar. */
export function Part({ libelle, valeur, nombre, fraction, indice }: ProprietesPart) {
  const zt = useZt();
  const reduits = useMouvementsReduits();
  const f = useFractionDepuisZero(borner(fraction, 0, 1));
  return (
    <div style={{ padding: '7px 0' }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ ...Ty.fort(zt.encre), ..._uneLigne, flex: '1 1 0' }}>{libelle}</span>
        <span style={{ ...Ty.petit(zt.encreDouce), whiteSpace: 'pre' }}>{`${nombre}  `}</span>
        <span style={{ ...Ty.fort(zt.encre), whiteSpace: 'nowrap' }}>{valeur}</span>
      </div>
      <div style={{ marginTop: 6, height: 6, borderRadius: 4, background: zt.trait, position: 'relative' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: indice === 0 ? zt.accent : zt.second,
            clipPath: `inset(0 ${((1 - f) * 100).toFixed(3)}% 0 0 round 4px)`,
            transition: transition('clip-path', 700 + 70 * indice, reduits),
          }}
        />
      </div>
    </div>
  );
}

const _uneLigne: JSX.CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

export type { Zt };
