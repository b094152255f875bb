// The ticket's login QR code, on a white tile, building itself up from the top row down.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type MatriceQr, matriceQr } from '../print/qr';
import { useImageSuivante, useMouvementsReduits } from './mouvements';
import { PAPIER, peindreQr } from './ticket_calcul';
import { useToile } from './toile';

const DUREE_MONTEE = 900;

// The most bytes a level-M symbol holds (version 40).
const CAPACITE_M = 2331;
const utf8 = new TextEncoder();

/**
 * The level-M symbol of the text, encoded in a worker; here, in a task of its own, where workers do not
 * exist or the worker fails.
 */
export function matriceHorsFil(texte: string): Promise<MatriceQr> {
  const ici = () => new Promise<MatriceQr>((ok) => setTimeout(() => ok(matriceQr(texte, 'M')), 0));
  if (typeof Worker === 'undefined') return ici();
  let travailleur: Worker;
  try {
    travailleur = new Worker(new URL('./ticket_qr.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return ici();
  }
  return new Promise<MatriceQr>((ok) => {
    travailleur.onmessage = (e: MessageEvent<MatriceQr>) => ok(e.data);
    travailleur.onerror = (e) => {
      e.preventDefault();
      ok(ici());
    };
    travailleur.onmessageerror = () => ok(ici());
    travailleur.postMessage(texte);
  }).finally(() => travailleur.terminate());
}

/** Whether the text fits in a QR code of the card's level. */
export function qrPossible(texte: string): boolean {
  return texte.length > 0 && utf8.encode(texte).length <= CAPACITE_M;
}

export interface ProprietesQr {
  matrice: MatriceQr;
  /** Build-up progress, 0 (nothing drawn) to 1. */
  progres: number;
  cote: number;
}

/** The symbol painted at a build-up progress; it paints again only when the progress or the symbol change. */
export function Qr({ matrice, progres, cote }: ProprietesQr) {
  const p = useRef(progres);
  p.current = progres;
  const { ref, peindre } = useToile((ctx, l) => peindreQr(ctx, matrice, l, p.current));
  useLayoutEffect(peindre, [progres, matrice]);
  return <canvas ref={ref} style={{ display: 'block', width: cote, height: cote }} />;
}

export interface ProprietesQrAnime {
  texte: string;
  cote?: number;
  /** Wait before the build-up, in ms. */
  delai?: number;
}

/**
 * The QR code (byte mode, level M) of the text on a white tile with an inset of 10. After the delay it
 * builds up over 900 ms, once; a tile removed before the delay never starts. With reduced motion it is
 * shown whole at once.
 */
export function QrAnime({ texte, cote = 168, delai = 620 }: ProprietesQrAnime) {
  const reduits = useMouvementsReduits();
  // The tile stays blank until the delay: its symbol and canvas are built two frames after it shows,
  // the one after the card's buttons.
  const [debut] = useState(() => performance.now());
  const prete = useImageSuivante(2);
  // The first symbol is worked out off the page's thread while the card comes in, and drawn no earlier
  // than that frame: its encoding never lands in the card's frames. A later text is encoded at once,
  // so that no stale code is ever shown.
  const symbole = useRef<{ texte: string; matrice: MatriceQr } | null>(null);
  const texteLu = useRef(texte);
  texteLu.current = texte;
  const [, redessiner] = useState(0);
  if (symbole.current && symbole.current.texte !== texte) symbole.current = { texte, matrice: matriceQr(texte, 'M') };
  useEffect(() => {
    let vivant = true;
    void matriceHorsFil(texte).then((matrice) => {
      if (!vivant || symbole.current) return;
      // Its text changed meanwhile: the symbol of the text now held.
      const t = texteLu.current;
      symbole.current = { texte: t, matrice: t === texte ? matrice : matriceQr(t, 'M') };
      redessiner((n) => n + 1);
    });
    return () => {
      vivant = false;
    };
  }, []);
  const matrice = symbole.current?.matrice;
  return (
    <div
      role="img"
      aria-label="QR de connexion du ticket"
      style={{
        background: PAPIER.fond,
        borderRadius: 14,
        padding: 10,
        width: cote,
        height: cote,
        boxSizing: 'content-box',
      }}
    >
      {matrice && (prete || reduits) ? (
        <_Montee matrice={matrice} cote={cote} attente={delai} debut={debut} reduits={reduits} />
      ) : (
        <div style={{ width: cote, height: cote }} />
      )}
    </div>
  );
}

/** The symbol's canvas: its build-up starts `attente` ms after `debut`. */
function _Montee({
  matrice,
  cote,
  attente,
  debut,
  reduits,
}: {
  matrice: MatriceQr;
  cote: number;
  attente: number;
  debut: number;
  reduits: boolean;
}) {
  // A new text is a new symbol (never a stale code to scan), but the build-up does not play again.
  const progres = useRef(0);
  const finie = useRef(false);
  const { ref, peindre } = useToile((ctx, l) => peindreQr(ctx, matrice, l, progres.current));
  useLayoutEffect(peindre, [matrice]);

  useEffect(() => {
    if (finie.current) return;
    if (reduits) {
      finie.current = true;
      progres.current = 1;
      peindre();
      return;
    }
    let image = 0;
    let depart = 0;
    const pas = (maintenant: number) => {
      depart ||= maintenant;
      const p = Math.min(1, (maintenant - depart) / DUREE_MONTEE);
      progres.current = p;
      peindre();
      if (p < 1) image = requestAnimationFrame(pas);
      else finie.current = true;
    };
    const minuteur = setTimeout(
      () => {
        image = requestAnimationFrame(pas);
      },
      Math.max(0, attente - (performance.now() - debut)),
    );
    return () => {
      clearTimeout(minuteur);
      cancelAnimationFrame(image);
    };
  }, [reduits, attente, peindre]);

  return <canvas ref={ref} style={{ display: 'block', width: cote, height: cote }} />;
}
