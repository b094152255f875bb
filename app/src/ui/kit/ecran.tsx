import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { teinte } from '../../core/theme';
import { Maillage } from '../../motion/maillage';
import { arrow_back } from '../icones';
import { useFermeture } from '../navigation';
import { BoutonIcone } from './bouton_icone';
import './ecran.css';

interface ProprietesEcran {
  titre: string;
  sousTitre?: string | undefined;
  /** The body, below the header band. */
  children?: ComponentChildren;
  actions?: ComponentChildren;
  /** Show the back button, which closes the screen when it may be closed. */
  retour?: boolean;
}

/** A screen: a header band over a moving mesh, with the title, then the body filling the rest. */
export function Ecran({ titre, sousTitre, children, actions, retour = false }: ProprietesEcran) {
  const fermer = useFermeture();
  const titreRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const h = titreRef.current;
    if (!h || typeof ResizeObserver === 'undefined') return;
    // A long title narrows (the font's width axis, down to 75 %), then shrinks (down to 20 px) before
    // its end is cut. Measured in the observer, once the layout is done, so building a screen forces
    // none; the few steps only lay out this one line again.
    const o = new ResizeObserver(() => {
      h.style.fontStretch = '';
      h.style.fontSize = '';
      const tient = () => h.scrollWidth <= h.clientWidth;
      if (tient()) return;
      for (const largeur of ['100%', '90%', '80%', '75%']) {
        h.style.fontStretch = largeur;
        if (tient()) return;
      }
      for (const taille of ['24px', '22px', '20px']) {
        h.style.fontSize = taille;
        if (tient()) return;
      }
    });
    o.observe(h);
    return () => o.disconnect();
  }, [titre]);
  return (
    <div class="ecran">
      <header class="ecran-bandeau">
        <Maillage noeuds={14} graine={3} intensite={0.55} />
        <div class="ecran-rangee" data-retour={retour ? '' : undefined}>
          {retour && (
            <BoutonIcone
              icone={arrow_back}
              titre="Retour"
              couleur={teinte.encre}
              surAppui={() => fermer?.(undefined)}
            />
          )}
          <div class="ecran-titres">
            <h1 ref={titreRef} class="ty-titre une-ligne">
              {titre}
            </h1>
            {sousTitre && <p class="ty-petit ecran-sous-titre une-ligne">{sousTitre}</p>}
          </div>
          {actions && <div class="ecran-actions">{actions}</div>}
        </div>
      </header>
      <div class="ecran-corps">{children}</div>
    </div>
  );
}
