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

interface _Trace {
  vue: string;
  d: string;
}

// The icons are one path each: built as elements, they skip the HTML parser that an inner HTML
// starts for every icon of a screen (most of a tab's first build on a slow phone).
const _traces = new Map<string, _Trace | null>();
const _FORME = /^<svg\b[^>]*\sviewBox="([^"]+)"[^>]*>\s*<path d="([^"]+)"\s*\/>\s*<\/svg>\s*$/;

function _trace(svg: string): _Trace | null {
  let t = _traces.get(svg);
  if (t === undefined) {
    const m = _FORME.exec(svg);
    t = m ? { vue: m[1] ?? '', d: m[2] ?? '' } : null;
    _traces.set(svg, t);
  }
  return t;
}

/** An icon of the set, drawn in its colour; decorative (the control around it carries the label). */
export function Icone({ svg, taille = 24, couleur, style }: ProprietesIcone) {
  const t = _trace(svg);
  const cadre = { width: `${taille}px`, height: `${taille}px`, color: couleur, ...style };
  if (!t) return <span class="icone" aria-hidden="true" style={cadre} dangerouslySetInnerHTML={{ __html: svg }} />;
  return (
    <span class="icone" aria-hidden="true" style={cadre}>
      <svg viewBox={t.vue} aria-hidden="true">
        <path d={t.d} />
      </svg>
    </span>
  );
}
