import type { JSX } from 'preact';
import './icone.css';

interface ProprietesIcone {
  /** The SVG text of an icon of `ui/icones`. */
  svg: string;
  taille?: number;
  /** A CSS colour; the surrounding text colour when absent. */
  couleur?: string;
  style?: JSX.CSSProperties;
}

/** An icon of the set, drawn in its colour; decorative (the control around it carries the label). */
export function Icone({ svg, taille = 24, couleur, style }: ProprietesIcone) {
  return (
    <span
      class="icone"
      aria-hidden="true"
      style={{ width: `${taille}px`, height: `${taille}px`, color: couleur, ...style }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
