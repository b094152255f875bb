import { Pressable } from '../../motion/pressable';
import { Icone } from './icone';
import { Rond } from './rond';
import './bouton.css';

interface ProprietesBouton {
  libelle: string;
  /** Absent: the button is disabled (shown at 45 % opacity). */
  surAppui?: (() => void) | undefined;
  /** The SVG text of an icon of `ui/icones`. */
  icone?: string | undefined;
  /** Busy: a spinner instead of the label, and no reaction, at full opacity. */
  occupe?: boolean;
  contour?: boolean;
  danger?: boolean;
  compact?: boolean;
}

/** The app's large rounded button: filled amber, outlined, or in the danger colour. */
export function Bouton({
  libelle,
  surAppui,
  icone,
  occupe = false,
  contour = false,
  danger = false,
  compact = false,
}: ProprietesBouton) {
  const oui = (v: boolean) => (v ? '' : undefined);
  return (
    <Pressable
      surAppui={occupe ? undefined : surAppui}
      libelle={libelle}
      class="bouton"
      aria-busy={occupe ? 'true' : undefined}
    >
      <span
        class="bouton-corps"
        data-contour={oui(contour)}
        data-danger={oui(danger)}
        data-compact={oui(compact)}
        data-occupe={oui(occupe)}
        data-inactif={oui(!surAppui)}
      >
        {occupe && (
          <span class="bouton-rond">
            <Rond taille={22} trait={2.4} />
          </span>
        )}
        <span class="bouton-contenu">
          {icone && <Icone svg={icone} taille={20} />}
          <span class="ty-fort une-ligne">{libelle}</span>
        </span>
      </span>
    </Pressable>
  );
}
