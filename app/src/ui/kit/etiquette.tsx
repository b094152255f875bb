/*
 * Writes a label's text itself in French capitals, in the caller's colour or the soft ink.
 */
import { teinte } from '../../core/theme';
import './etiquette.css';

/** A small label, in capitals. */
export function Etiquette({ libelle, couleur = teinte.encreDouce }: { libelle: string; couleur?: string }) {
  return (
    <span class="ty-etiquette etiquette une-ligne" style={{ color: couleur }}>
      {libelle.toLocaleUpperCase('fr')}
    </span>
  );
}
