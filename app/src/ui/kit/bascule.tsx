/*
 * Draws a settings row as one switch that keeps no state: its position comes from `valeur`, and a
 * tap merely reports the opposite value. The row therefore moves once the parent passes the new
 * value back.
 */
import { Pressable } from '../../motion/pressable';
import './bascule.css';
import { nomAccessible } from './nom';

interface ProprietesBascule {
  libelle: string;
  sousTitre?: string;
  valeur: boolean;
  /**
   * Gets the value wanted after the tap: true when the switch was off.
   */
  surChoix: (valeur: boolean) => void;
}

/** A settings row with a switch at its end; a tap anywhere on the row flips it. */
export function Bascule({ libelle, sousTitre, valeur, surChoix }: ProprietesBascule) {
  return (
    <Pressable
      echelle={0.99}
      role="switch"
      aria-checked={valeur ? 'true' : 'false'}
      libelle={nomAccessible(libelle, sousTitre)}
      surAppui={() => surChoix(!valeur)}
      class="bascule"
    >
      <span class="bascule-textes">
        <span class="ty-fort bascule-titre">{libelle}</span>
        {sousTitre && <span class="ty-petit bascule-sous-titre">{sousTitre}</span>}
      </span>
      <span class="interrupteur" data-actif={valeur ? '' : undefined} aria-hidden="true">
        <span class="interrupteur-pouce" />
      </span>
    </Pressable>
  );
}
