import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { teinte } from '../../core/theme';
import { Pressable } from '../../motion/pressable';
import { retenirRetour } from '../navigation';
import { BoutonIcone } from './bouton_icone';
import './menu.css';

export interface ElementMenu {
  libelle: string;
  danger?: boolean;
  surChoix: () => void;
}

interface ProprietesMenu {
  icone: string;
  /** Tooltip and spoken label of the button. */
  titre: string;
  elements: readonly ElementMenu[];
  couleur?: string;
}

/**
 * An icon button that opens a small menu over itself, aligned on its end (48-point items on
 * `surfaceHaute`); a tap outside or Escape closes it, a chosen item closes it and then acts.
 */
export function Menu({ icone, titre, elements, couleur = teinte.encreDouce }: ProprietesMenu) {
  const [ouvert, setOuvert] = useState(false);
  const ancre = useRef<HTMLSpanElement>(null);
  const liste = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = liste.current as (HTMLDivElement & { showPopover?: () => void }) | null;
    const a = ancre.current;
    if (!ouvert || !el || !a) return;
    try {
      el.showPopover?.();
    } catch {
      // Not in the document: shown as a plain block.
    }
    const r = a.getBoundingClientRect();
    const hauteur = el.offsetHeight;
    const bas = window.innerHeight - 8;
    el.style.right = `${Math.max(8, window.innerWidth - r.right)}px`;
    el.style.top = `${Math.max(8, r.top + hauteur > bas ? bas - hauteur : r.top)}px`;
    const surBascule = (e: Event) => {
      if ((e as ToggleEvent).newState === 'closed') setOuvert(false);
    };
    el.addEventListener('toggle', surBascule);
    const liberer = retenirRetour(() => setOuvert(false));
    return () => {
      el.removeEventListener('toggle', surBascule);
      liberer();
    };
  }, [ouvert]);

  const choisir = (e: ElementMenu) => {
    setOuvert(false);
    e.surChoix();
  };
  return (
    <span ref={ancre} class="menu-ancre">
      <BoutonIcone icone={icone} titre={titre} couleur={couleur} surAppui={() => setOuvert(true)} />
      {ouvert && (
        <div ref={liste} class="menu" role="menu" aria-label={titre} {...{ popover: 'auto' }}>
          {elements.map((e) => (
            <Pressable
              key={e.libelle}
              role="menuitem"
              class="menu-element ty-corps"
              echelle={1}
              libelle={e.libelle}
              data-danger={e.danger ? '' : undefined}
              surAppui={() => choisir(e)}
            >
              {e.libelle}
            </Pressable>
          ))}
        </div>
      )}
    </span>
  );
}
