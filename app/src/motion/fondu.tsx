import type { ComponentChildren, ComponentType, VNode } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { COURBE } from '../core/theme';
import { animer, CoucheVisible } from './mouvements';
import './motion.css';

interface ProprietesFondu {
  /**
   * Which view this is: a new id fades in over the view on screen, which fades out meanwhile and is
   * then dropped; the same id renders the view in place. A view that comes back is built anew.
   */
  id: string;
  duree: number;
  /** The outgoing view's curve: the standard one unless said (linear under an opaque page). */
  courbeSortie?: string;
  /** The layers lie in one grid cell unless these classes place them otherwise (the gate's full-screen pages). */
  classe?: string;
  classeCouche?: string;
  /**
   * A component put around the layers, told to cut what overflows while two views are there:
   * `HauteurAnimee`, for a block whose height follows the view on screen.
   */
  enveloppe?: ComponentType<{ coupe: boolean; children: ComponentChildren }>;
  children: VNode;
}

interface _Couche {
  cle: number;
  id: string;
  vue: VNode;
}

/**
 * A cross-fade from one view to the next. The outgoing view is inert and hidden from assistive
 * technology from the moment it starts to go, and its loops stand still (a moving background under
 * the incoming view costs a canvas upload per frame of the fade); its layer carries its id as `data-page`.
 */
export function Fondu({
  id,
  duree,
  courbeSortie = COURBE,
  classe = 'fondu',
  classeCouche = 'fondu-couche',
  enveloppe: Enveloppe,
  children,
}: ProprietesFondu) {
  const suivant = useRef(1);
  const couches = useRef<_Couche[]>([{ cle: 0, id, vue: children }]);
  const [, redessiner] = useState(0);
  const racine = useRef<HTMLDivElement>(null);
  const haut = couches.current[couches.current.length - 1];
  if (haut && haut.id === id) haut.vue = children;
  else {
    // Read here, before the incoming view is in the document: the Selection API lays out a page
    // changed since the last frame first, and once the new view is in that is a whole page's layout
    // in script (20 ms on a slow phone, in the fade's first frame).
    _lacherSelection(racine.current?.lastElementChild);
    // A change during a fade leaves only the view on screen now to fade out.
    couches.current = [...(haut ? [haut] : []), { cle: suivant.current++, id, vue: children }];
  }

  // Once a view has faded in, the views under it go.
  const fini = (cle: number) => {
    couches.current = couches.current.filter((c) => c.cle >= cle);
    redessiner((n) => n + 1);
  };
  const liste = couches.current;
  const pile = (
    <div ref={racine} class={classe}>
      {liste.map((c, i) => (
        <_Couche
          key={c.cle}
          classe={classeCouche}
          id={c.id}
          entrante={i > 0 && i === liste.length - 1}
          sortante={i < liste.length - 1}
          duree={duree}
          courbeSortie={courbeSortie}
          surFin={() => fini(c.cle)}
        >
          {c.vue}
        </_Couche>
      ))}
    </div>
  );
  return Enveloppe ? <Enveloppe coupe={liste.length > 1}>{pile}</Enveloppe> : pile;
}

/**
 * The caret of a field typed in goes with its view: one left behind in the document is placed again
 * at every later frame (tens of ms each on a slow phone, through the shell's fade and beyond).
 */
function _lacherSelection(vue: Element | null | undefined): void {
  if (!vue) return;
  const selection = document.getSelection();
  if (selection && selection.rangeCount > 0 && vue.contains(selection.anchorNode)) selection.removeAllRanges();
}

function _Couche(p: {
  classe: string;
  id: string;
  entrante: boolean;
  sortante: boolean;
  duree: number;
  courbeSortie: string;
  surFin: () => void;
  children: VNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const visible = useContext(CoucheVisible);
  const fin = useRef(p.surFin);
  fin.current = p.surFin;
  useLayoutEffect(() => {
    if (!p.entrante) return;
    const a = animer(ref.current, [{ opacity: 0 }, { opacity: 1 }], { duration: p.duree, easing: COURBE });
    // Where the engine cannot animate, the new view is simply there.
    if (!a) {
      fin.current();
      return;
    }
    // A fade cut short by the next view is not an error.
    a.finished.then(
      () => fin.current(),
      () => {},
    );
    return () => a.cancel();
  }, [p.entrante]);
  useLayoutEffect(() => {
    if (!p.sortante) return;
    const a = animer(ref.current, [{ opacity: 1 }, { opacity: 0 }], {
      duration: p.duree,
      easing: p.courbeSortie,
      fill: 'forwards',
    });
    return () => a?.cancel();
  }, [p.sortante]);
  return (
    <div
      ref={ref}
      class={p.classe}
      data-page={p.id}
      data-sortante={p.sortante ? '' : undefined}
      inert={p.sortante}
      aria-hidden={p.sortante ? 'true' : undefined}
    >
      <CoucheVisible.Provider value={visible && !p.sortante}>{p.children}</CoucheVisible.Provider>
    </div>
  );
}
