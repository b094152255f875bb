/*
 * Draws equal segments over a single sliding highlight. The choice belongs to the parent: a tap
 * only reports its index, and the highlight moves once `indice` comes back changed.
 */
import { Pressable } from '../../motion/pressable';
import './pilules.css';

interface ProprietesPilules {
  libelles: readonly string[];
  /**
   * A negative index leaves no label pressed, yet the highlight stays under the first one.
   */
  indice: number;
  surChoix: (indice: number) => void;
  /** 46 unless a screen asks for a lower bar. */
  hauteur?: number;
}

/** A segmented choice: an amber highlight slides behind the chosen label. */
export function Pilules({ libelles, indice, surChoix, hauteur = 46 }: ProprietesPilules) {
  // Keeps the width's division valid for an empty list.
  const n = Math.max(1, libelles.length);
  return (
    <div class="pilules" style={{ height: `${hauteur}px` }}>
      <span
        class="pilules-fond"
        aria-hidden="true"
        style={{ width: `calc((100% - 8px) / ${n})`, transform: `translateX(${Math.max(0, indice) * 100}%)` }}
      />
      {libelles.map((libelle, i) => (
        <Pressable
          key={i}
          echelle={1}
          libelle={libelle}
          surAppui={() => surChoix(i)}
          class="pilule"
          aria-pressed={i === indice ? 'true' : 'false'}
          data-choisie={i === indice ? '' : undefined}
        >
          <span class="ty-fort une-ligne">{libelle}</span>
        </Pressable>
      ))}
    </div>
  );
}
