import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { COURBE } from '../../core/theme';
import './rond.css';
import './tirer.css';

const MARGE = 12; // above and below the spinner at its resting place
const TAILLE = 41; // the spinner's disc
// The content moves down by this much at the resting place, so the spinner rests in the gap it
// opens and covers nothing (a router chip, a title) of what sits at the top.
const ECART = TAILLE + 2 * MARGE;
const LIMITE = 1.5; // how far past the resting place the pull may bring it

type Phase = 'repos' | 'tire' | 'arme' | 'rafraichit' | 'fin';

interface ProprietesTirer {
  surRafraichir: () => Promise<unknown>;
  /** Names the area and lets it take the focus, so a keyboard can scroll a content with nothing to focus. */
  libelle?: string | undefined;
  children?: ComponentChildren;
}

/**
 * A scrolling area that reloads when pulled down from its top: the spinner follows the finger, and
 * once past a sixth of the area's height a release keeps it spinning until the reload ends.
 */
export function TirerPourRafraichir({ surRafraichir, libelle, children }: ProprietesTirer) {
  const zone = useRef<HTMLDivElement>(null);
  const geste = useRef<{ id: number; y0: number; seuil: number } | null>(null);
  const [phase, setPhase] = useState<Phase>('repos');
  const [avance, setAvance] = useState(0); // 0 at rest, 1 at the resting place, up to 1.5

  // At the top, a downward pull is ours; anything else scrolls as usual.
  const suivreHaut = () => {
    const el = zone.current;
    if (!el) return;
    if (el.scrollTop <= 0) el.dataset.enHaut = '';
    else delete el.dataset.enHaut;
  };
  // A new area is at its top: marked so without reading it, which would force a layout. Its height
  // comes from the observer's reports, so that a touch reads nothing either.
  const hauteur = useRef(0);
  useLayoutEffect(() => {
    const el = zone.current;
    if (!el) return;
    el.dataset.enHaut = '';
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((e) => {
      hauteur.current = e[0]?.contentRect.height ?? hauteur.current;
    });
    o.observe(el);
    return () => o.disconnect();
  }, []);

  const surBas = (e: PointerEvent) => {
    const el = zone.current;
    if (!el || !e.isPrimary || !('enHaut' in el.dataset) || phase === 'rafraichit' || phase === 'fin') return;
    geste.current = { id: e.pointerId, y0: e.clientY, seuil: Math.max(60, (hauteur.current || el.clientHeight) / 6) };
  };
  const surBouge = (e: PointerEvent) => {
    const g = geste.current;
    const el = zone.current;
    if (!g || g.id !== e.pointerId || !el) return;
    const dy = e.clientY - g.y0;
    if (dy <= 0 || el.scrollTop > 0) {
      if (phase === 'tire' || phase === 'arme') {
        setAvance(0);
        setPhase('repos');
      }
      return;
    }
    const a = Math.min(LIMITE, dy / g.seuil);
    setAvance(a);
    setPhase(a >= 1 ? 'arme' : 'tire');
  };
  const lacher = async (e: PointerEvent) => {
    const g = geste.current;
    geste.current = null;
    if (!g || g.id !== e.pointerId) return;
    if (phase !== 'arme') {
      setAvance(0);
      setPhase('repos');
      return;
    }
    setAvance(1);
    setPhase('rafraichit');
    try {
      await surRafraichir();
    } finally {
      setPhase('fin');
      setTimeout(() => {
        setAvance(0);
        setPhase('repos');
      }, 200);
    }
  };
  const annuler = () => {
    geste.current = null;
    if (phase === 'tire' || phase === 'arme') {
      setAvance(0);
      setPhase('repos');
    }
  };

  const suit = phase === 'tire' || phase === 'arme';
  const haut = -TAILLE + avance * (MARGE + TAILLE);
  const decalage = avance * ECART;
  const transition = suit ? 'none' : `transform 200ms ${COURBE}`;
  return (
    <div class="tirer">
      <div
        ref={zone}
        class="tirer-zone"
        style={{ transform: decalage > 0 ? `translateY(${decalage}px)` : undefined, transition }}
        {...(libelle ? { tabIndex: 0, role: 'region', 'aria-label': libelle } : {})}
        onScroll={suivreHaut}
        onPointerDown={surBas}
        onPointerMove={surBouge}
        onPointerUp={lacher}
        onPointerCancel={annuler}
      >
        {children}
      </div>
      <div
        class="tirer-rond"
        data-phase={phase}
        aria-hidden={phase === 'rafraichit' ? undefined : 'true'}
        role="progressbar"
        aria-label="Actualisation"
        style={{
          transform: `translate(-50%, ${haut}px) scale(${phase === 'fin' ? 0 : 1})`,
          transition,
          opacity: phase === 'repos' ? 0 : Math.min(1, avance * LIMITE),
        }}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <circle
            cx="10"
            cy="10"
            r="8.75"
            fill="none"
            stroke-width="2.5"
            stroke-linecap="round"
            pathLength={100}
            style={
              phase === 'rafraichit'
                ? undefined
                : {
                    strokeDasharray: `${Math.min(0.8, avance * 0.8) * 100} 100`,
                    transform: `rotate(${avance * 180 - 90}deg)`,
                  }
            }
          />
        </svg>
      </div>
    </div>
  );
}
