// Code loaded on demand: the gate's pages while the intro plays, and every pushed screen when it is
// first opened, so that neither the first screen nor the shell grows with each screen added.
import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Rond } from './kit/rond';
import './paresseux.css';

/** How long a failed load waits before it is tried again. */
export const PAUSE_NOUVEL_ESSAI_MS = 1000;

/**
 * A module loaded once, on the first call of `charger`, and kept; `module()` is null until then. A
 * failed load (a web page that lost its network) is tried again until it succeeds.
 */
export function paresseux<T>(charger: () => Promise<T>) {
  let module: T | null = null;
  let promesse: Promise<T> | null = null;
  const essayer = (): Promise<T> => {
    promesse ??= charger().then(
      (m) => {
        module = m;
        return m;
      },
      () => {
        promesse = null;
        return new Promise<T>((r) => setTimeout(() => r(essayer()), PAUSE_NOUVEL_ESSAI_MS));
      },
    );
    return promesse;
  };
  return { module: () => module, charger: essayer };
}

type ProprietesDe<C> = C extends ComponentType<infer P> ? P : never;

/** A screen whose code is loaded the first time it is shown; `precharger` starts the load earlier. */
export type EcranParesseux<P> = FunctionComponent<P> & { precharger: () => Promise<unknown> };

/**
 * The screen exported as `nom` by the module that `charger` imports, as a component to give to
 * `pousser` (or to a tab): `const Parc = ecranParesseux(() => import('./parc'), 'Parc')`, then
 * `pousser(<Parc />)`. Each such import is a chunk of its own. Until the code is there the page
 * shows a spinner, after a short delay so that a quick load shows nothing.
 */
export function ecranParesseux<M, N extends keyof M & string>(
  charger: () => Promise<M>,
  nom: N,
): EcranParesseux<ProprietesDe<M[N]>> {
  const code = paresseux(charger);
  const Ecran = (props: ProprietesDe<M[N]>) => {
    const [, charge] = useState(false);
    const module = code.module();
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
  return Object.assign(Ecran, { precharger: code.charger });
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
