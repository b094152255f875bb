// Screens loaded on demand: each is a chunk of its own, fetched the first time it is shown, so
// that the shell does not grow with each screen added.
import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Rond } from './kit/rond';
import { paresseux } from './module_paresseux';
import './paresseux.css';

// Loads of screens under way, for the tests that wait for them.
const _enCours = new Set<Promise<unknown>>();

/** Resolves once no screen is being loaded; component tests wait on it after a tap. */
export async function ecransCharges(): Promise<void> {
  while (_enCours.size > 0) await Promise.all([..._enCours]);
}

function _suivre(chargement: Promise<unknown>): void {
  if (_enCours.has(chargement)) return;
  _enCours.add(chargement);
  void chargement.then(() => _enCours.delete(chargement));
}

type ProprietesDe<C> = C extends ComponentType<infer P> ? P : never;

/** A screen whose code is loaded the first time it is shown; `precharger` starts the load earlier. */
export type EcranParesseux<P> = FunctionComponent<P> & { precharger: () => Promise<unknown> };

/**
 * The screen exported as `nom` by the module that `charger` imports, as a component to give to
 * `pousser` (or to a tab). Every screen is declared so once, in the table of screens/registre.ts
 * (`Parc: ecranParesseux(() => import('./parc'), 'Parc')`), and opened by name through ui/ecrans.
 * Each such import is a chunk of its own. Until the code is there the page shows a spinner, after
 * a short delay so that a quick load shows nothing.
 */
export function ecranParesseux<M, N extends keyof M & string>(
  charger: () => Promise<M>,
  nom: N,
): EcranParesseux<ProprietesDe<M[N]>> {
  const code = paresseux(charger);
  const Ecran = (props: ProprietesDe<M[N]>) => {
    const [, charge] = useState(false);
    const module = code.module();
    // The load starts when the screen is built, not after its first paint.
    if (!module) _suivre(code.charger());
    useEffect(() => {
      if (module) return;
      let vivant = true;
      void code.charger().then(() => vivant && charge(true));
      return () => {
        vivant = false;
      };
    }, [module]);
    if (!module) return <_Attente />;
    const Vue = module[nom] as ComponentType<object>;
    return <Vue {...(props as object)} />;
  };
  Ecran.displayName = `Paresseux(${nom})`;
  const precharger = () => {
    const chargement = code.charger();
    _suivre(chargement);
    return chargement;
  };
  return Object.assign(Ecran, { precharger });
}

function _Attente() {
  return (
    <div class="ecran-attente" aria-busy="true">
      <span class="ecran-attente-rond">
        <Rond taille={28} />
      </span>
    </div>
  );
}
