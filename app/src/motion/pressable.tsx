import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { plateforme } from '../plateforme';
import './motion.css';

interface ProprietesPressable extends Omit<JSX.HTMLAttributes<HTMLDivElement>, 'children' | 'onClick'> {
  /** Absent: the child is shown, does nothing, and is announced as a disabled button. */
  surAppui?: (() => void) | undefined;
  /** The scale while the finger is down: 0.96 for most things, 0.98 for cards, 1 for none. */
  echelle?: number;
  haptique?: boolean;
  /** The spoken label. */
  libelle?: string | undefined;
  children?: ComponentChildren;
}

/**
 * The press feedback of every tappable surface: it shrinks under the finger (90 ms, ease-out),
 * springs back when released (320 ms, with a slight overshoot), ticks, then acts, once per tap.
 */
export function Pressable({
  surAppui,
  echelle = 0.96,
  haptique = true,
  libelle,
  children,
  class: classe,
  style,
  role = 'button',
  ...reste
}: ProprietesPressable) {
  const ref = useRef<HTMLDivElement>(null);
  const action = useRef(surAppui);
  action.current = surAppui;
  const actif = surAppui !== undefined;

  // The pressed flag lives on the element: changing it restyles without re-rendering.
  const presser = (oui: boolean) => {
    const el = ref.current;
    if (!el || el.hasAttribute('data-presse') === oui) return;
    if (oui) el.setAttribute('data-presse', '');
    else el.removeAttribute('data-presse');
  };
  const agir = () => {
    const fn = action.current;
    if (!fn) return;
    if (haptique) plateforme.haptique.selection();
    fn();
  };

  const evenements: JSX.HTMLAttributes<HTMLDivElement> = actif
    ? {
        tabIndex: 0,
        onPointerDown: (e) => {
          if (e.button === 0) presser(true);
        },
        onPointerUp: () => presser(false),
        onPointerCancel: () => presser(false),
        onPointerLeave: () => presser(false),
        onClick: (e) => {
          e.stopPropagation();
          presser(false);
          agir();
        },
        onKeyDown: (e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            agir();
          }
        },
      }
    : {};

  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is a button or a switch, and both take a label
    <div
      ref={ref}
      role={role}
      aria-label={libelle}
      aria-disabled={actif ? undefined : 'true'}
      class={classe ? `pressable ${classe}` : 'pressable'}
      style={
        echelle === 0.96
          ? style
          : typeof style === 'object' && style
            ? { ...style, '--echelle': String(echelle) }
            : { '--echelle': String(echelle) }
      }
      {...evenements}
      {...reste}
    >
      {children}
    </div>
  );
}
