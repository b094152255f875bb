// The paper ticket pushed out of a printer slot, its code written out character by character. The paper
// keeps its own colours in both themes; only the slot follows the palette.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { validite as texteValidite } from '../core/format';
import { COURBE, useZt } from '../core/theme';
import { plateforme } from '../plateforme';
import { Ty } from '../style/ty';
import { animer, useMouvementsReduits } from './mouvements';
import { QrAnime, qrPossible } from './qr_anime';
import { apparitionCaractere, cheminEncoches, DUREE_ENTREE, PAPIER, positionEncoches, tirets } from './ticket_calcul';
import { Ajuste, tailleRapportee } from './toile';
import './ticket_sortant.css';

export interface ProprietesTicket {
  /** The hotspot's name. */
  titre: string;
  /** The plan's name. */
  sousTitre: string;
  /** The user name: the big code. */
  code: string;
  /** Given only when it differs from the user name. */
  motDePasse?: string;
  /** Already formatted. */
  prix?: string;
  /** A validity code such as "7d", written out in words. */
  validite?: string;
  /** The login link; without it, a hint to type the code instead of a QR code. */
  lien?: string;
}

/** The outline of a card with a notch biting into each side at a fraction of its height. */
export class Encoches {
  constructor(readonly position: number) {}

  chemin(largeur: number, hauteur: number): string {
    return cheminEncoches(largeur, hauteur, this.position);
  }
}

/** The tear line: short round dashes along its top edge, drawn for its width only. */
export function Pointilles() {
  const ref = useRef<HTMLDivElement>(null);
  const [largeur, setLargeur] = useState(0);
  // Measured where the observer reports (after layout, the first time before the first paint).
  useLayoutEffect(() => {
    const b = ref.current;
    if (!b) return;
    if (typeof ResizeObserver === 'undefined') {
      setLargeur(b.clientWidth);
      return;
    }
    const o = new ResizeObserver((e) => {
      if (e[0]) setLargeur(Math.round(tailleRapportee(e[0])[0]));
    });
    o.observe(b);
    return () => o.disconnect();
  }, []);
  const d = tirets(largeur)
    .map(([a, b]) => `M${a} 0H${b}`)
    .join('');
  return (
    <div ref={ref} aria-hidden="true" style={{ height: 2 }}>
      {largeur > 0 && (
        <svg aria-hidden="true" width={largeur} height={2} style={{ display: 'block', overflow: 'visible' }}>
          <path d={d} stroke={PAPIER.tirets} stroke-width={1.6} stroke-linecap="round" fill="none" />
        </svg>
      )}
    </div>
  );
}

/**
 * The outline follows the card's size, written straight into the card's style from the observer's
 * report: the card is not built again inside the frame that first lays it out.
 */
function useContour(encoches: Encoches) {
  const ref = useRef<HTMLDivElement>(null);
  const taille = useRef<[number, number]>([0, 0]);
  const forme = useRef(encoches);
  forme.current = encoches;
  const appliquer = () => {
    const b = ref.current;
    const [l, h] = taille.current;
    if (b) b.style.clipPath = l > 0 && h > 0 ? `path('${forme.current.chemin(l, h)}')` : '';
  };
  // A new notch position is drawn at the size held.
  useLayoutEffect(appliquer, [encoches]);
  useLayoutEffect(() => {
    const b = ref.current;
    if (!b) return;
    const mesurer = (l: number, h: number) => {
      const t = taille.current;
      if (t[0] === l && t[1] === h) return;
      taille.current = [l, h];
      appliquer();
    };
    // From the observer's reports, as above: building the card forces no layout.
    if (typeof ResizeObserver === 'undefined') {
      mesurer(b.offsetWidth, b.offsetHeight);
      return;
    }
    const o = new ResizeObserver((e) => {
      if (!e[0]) return;
      const [l, h] = tailleRapportee(e[0], 'bordure');
      mesurer(Math.round(l), Math.round(h));
    });
    o.observe(b);
    return () => o.disconnect();
  }, []);
  return ref;
}

/**
 * The ticket card under its slot. On first appearance: one medium haptic impact, the ticket slides out
 * bottom edge first (825 ms), and the code's characters come up one by one from 450 ms to 1125 ms.
 * Rebuilt with other data, it does not play again.
 */
export function TicketSortant(p: ProprietesTicket) {
  const zt = useZt();
  const reduits = useMouvementsReduits();
  // The entrance belongs to the first display: its start time is kept for the code's characters.
  const [debut] = useState(() => performance.now());
  const glisse = useRef<HTMLDivElement>(null);
  const encoches = useRef<Encoches | null>(null);
  // A link too long for any QR code leaves the card with the typing hint rather than failing.
  const lien = p.lien && qrPossible(p.lien) ? p.lien : undefined;
  const position = positionEncoches(Boolean(lien));
  if (encoches.current?.position !== position) encoches.current = new Encoches(position);
  const carte = useContour(encoches.current);

  useEffect(() => {
    plateforme.haptique.impactMoyen();
    if (reduits) return;
    // The card is laid out at full height from the start; it moves up behind the slot's edge, so only
    // its bottom part shows, and nothing below it moves.
    const a = animer(glisse.current, [{ transform: 'translateY(-99.9%)' }, { transform: 'translateY(0)' }], {
      duration: DUREE_ENTREE * 0.55,
      easing: COURBE,
      fill: 'backwards',
    });
    return () => a?.cancel();
  }, []);

  const validite = p.validite?.trim() ? texteValidite(p.validite) : '';
  const ligne2 = validite ? `${p.sousTitre} · ${validite}` : p.sousTitre;
  const motDePasse = p.motDePasse && p.motDePasse !== p.code ? p.motDePasse : undefined;

  return (
    <div>
      <div
        style={{
          height: 8,
          margin: '0 6px',
          boxSizing: 'border-box',
          background: zt.surfaceHaute,
          border: `1px solid ${zt.trait}`,
          borderRadius: 9,
        }}
      />
      <div style={{ overflow: 'hidden' }}>
        <div ref={glisse}>
          <div
            ref={carte}
            style={{
              background: PAPIER.fond,
              padding: '20px 22px',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
              <span style={{ ...Ty.fort(PAPIER.encre), ..._uneLigne, flex: '1 1 0' }}>{p.titre}</span>
              {p.prix && <span style={{ ...Ty.chiffre(PAPIER.encre, 20), whiteSpace: 'nowrap' }}>{p.prix}</span>}
            </div>
            <span style={{ ...Ty.petit(PAPIER.encreDouce), ..._uneLigne, marginTop: 2 }}>{ligne2}</span>
            <div style={{ height: 3, background: PAPIER.encre, marginTop: 12 }} />
            <span style={{ ...Ty.etiquette(PAPIER.encreDouce), marginTop: 14 }}>
              {motDePasse ? 'IDENTIFIANT' : 'CODE'}
            </span>
            <Ajuste origine="left" style={{ marginTop: 4 }}>
              <span style={_cache}>{p.code}</span>
              <span aria-hidden="true" style={Ty.code(PAPIER.encre, 44)}>
                {Array.from(p.code).map((c, k, tous) => (
                  <_Caractere
                    key={k}
                    caractere={c}
                    debut={debut}
                    apparition={apparitionCaractere(k, tous.length)}
                    reduits={reduits}
                  />
                ))}
              </span>
            </Ajuste>
            {motDePasse && (
              <>
                <span style={{ ...Ty.etiquette(PAPIER.encreDouce), marginTop: 8 }}>MOT DE PASSE</span>
                <Ajuste origine="left" style={{ marginTop: 2 }}>
                  <span style={Ty.code(PAPIER.encre, 26)}>{motDePasse}</span>
                </Ajuste>
              </>
            )}
            <div style={{ marginTop: 16 }}>
              <Pointilles />
            </div>
            {lien ? (
              <>
                <div style={{ marginTop: 14, display: 'flex', justifyContent: 'center' }}>
                  <QrAnime texte={lien} cote={168} delai={620} />
                </div>
                <span style={{ ...Ty.petit(PAPIER.encreDouce), textAlign: 'center', marginTop: 8 }}>
                  Connecté au WiFi, scannez : vous êtes en ligne.
                </span>
              </>
            ) : (
              <span style={{ ...Ty.petit(PAPIER.encreDouce), textAlign: 'center', marginTop: 12 }}>
                Connectez-vous au WiFi, puis tapez ce code.
              </span>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * One character of the code: hidden (0.4 of its height lower, transparent) until its time, then rising
 * with a slight overshoot while it fades in. A character added after the entrance shows at once. A CSS
 * animation with its own delay: starting a code's characters costs no script animation each.
 */
function _Caractere(p: { caractere: string; debut: number; apparition: number; reduits: boolean }) {
  // Just after its time, as the count of shown characters rounds up; fixed at first display.
  const [retard] = useState(() => p.debut + p.apparition + 1 - performance.now());
  const anime = !p.reduits && retard > -320;
  return (
    <span
      class={anime ? 'ticket-caractere' : undefined}
      style={anime ? { display: 'inline-block', animationDelay: `${retard}ms` } : { display: 'inline-block' }}
    >
      {p.caractere}
    </span>
  );
}

const _uneLigne: JSX.CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

// Read by screen readers as one word, while the characters on screen come out one by one.
const _cache: JSX.CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
