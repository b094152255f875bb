// What decides whether a loop may run: the system's reduce-motion setting, the page's visibility,
// and whether the layer it sits in is covered by a newer page.
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { plateforme } from '../plateforme';

/** False below a page that a newer page covers: loops there pause. The page stack provides it. */
export const CoucheVisible = createContext(true);

/** The system's reduce-motion setting, following its changes. */
export function useMouvementsReduits(): boolean {
  const [reduits, setReduits] = useState(() => plateforme.systeme.mouvementsReduits());
  useEffect(() => {
    setReduits(plateforme.systeme.mouvementsReduits());
    return plateforme.systeme.surMouvementsReduits(setReduits);
  }, []);
  return reduits;
}

/** Whether the page is shown (not in a background tab, not behind the phone's home screen). */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => plateforme.systeme.visible());
  useEffect(() => {
    setVisible(plateforme.systeme.visible());
    return plateforme.systeme.surVisibilite(setVisible);
  }, []);
  return visible;
}

/** Whether a decorative loop here should run now. */
export function useBoucleVisible(): boolean {
  const couche = useContext(CoucheVisible);
  return usePageVisible() && couche;
}

/** Starts a Web Animation; cancelling it later is not an error (where the engine has the API). */
export function animer(
  el: Element | null | undefined,
  images: Keyframe[] | PropertyIndexedKeyframes,
  options: KeyframeAnimationOptions,
): Animation | undefined {
  const animation = el?.animate?.(images, options);
  animation?.finished.catch(() => {});
  return animation;
}

/**
 * False while a view's first frame is built, true from the `images`-th frame after it: what is not
 * seen at once (blocks whose entrance waits, a canvas still blank) then builds and lays out in a frame
 * of its own.
 */
export function useImageSuivante(images = 1): boolean {
  const [prete, setPrete] = useState(false);
  useEffect(() => {
    let reste = images;
    let image = requestAnimationFrame(function suivante() {
      reste -= 1;
      if (reste > 0) image = requestAnimationFrame(suivante);
      else setPrete(true);
    });
    return () => cancelAnimationFrame(image);
  }, []);
  return prete;
}

/**
 * Counts the frames painted since the view came, one per task after a frame, until `jusqua`: each
 * step's work then comes in its own short task and is laid out in the frame that follows it.
 */
export function useTachesApresImages(jusqua: number): number {
  const [faites, setFaites] = useState(0);
  useEffect(() => {
    if (faites >= jusqua) return;
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    const image = requestAnimationFrame(() => {
      minuteur = setTimeout(() => setFaites((n) => n + 1), 0);
    });
    return () => {
      cancelAnimationFrame(image);
      clearTimeout(minuteur);
    };
  }, [faites, jusqua]);
  return faites;
}
