import type { ComponentChildren, JSX } from 'preact';
import { Pressable } from '../../motion/pressable';
import './carte.css';

interface ProprietesCarte {
  children?: ComponentChildren;
  /** Inner padding: pixels, or a CSS padding. */
  padding?: number | string;
  surAppui?: () => void;
  /** Spoken label of a pressable card. */
  libelle?: string;
  /** Fill; the theme's `surface` by default. */
  couleur?: string;
  rayon?: number;
  style?: JSX.CSSProperties;
}

/** A soft card with a hairline border; pressable as a whole when it has an action. */
export function Carte({ children, padding = 16, surAppui, libelle, couleur, rayon = 20, style }: ProprietesCarte) {
  const apparence: JSX.CSSProperties = {
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    borderRadius: `${rayon}px`,
    background: couleur,
    ...style,
  };
  if (!surAppui) {
    return (
      <div class="carte" style={apparence}>
        {children}
      </div>
    );
  }
  return (
    <Pressable surAppui={surAppui} echelle={0.98} libelle={libelle} class="carte" style={apparence}>
      {children}
    </Pressable>
  );
}
