import type { ComponentChildren } from 'preact';
import { teinte } from '../../core/theme';
import { Maillage } from '../../motion/maillage';
import { arrow_back } from '../icones';
import { useFermeture } from '../navigation';
import { BoutonIcone } from './bouton_icone';
import './kit.css';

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
            <h1 class="ty-titre une-ligne">{titre}</h1>
            {sousTitre && <p class="ty-petit ecran-sous-titre une-ligne">{sousTitre}</p>}
          </div>
          {actions && <div class="ecran-actions">{actions}</div>}
        </div>
      </header>
      <div class="ecran-corps">{children}</div>
    </div>
  );
}
