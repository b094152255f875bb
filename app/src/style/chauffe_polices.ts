// The first layout of each size of a web font waits on that size's set-up (on a slow phone, one page
// of new sizes made a 200 ms frame of the fade that brought it in). The sizes of the login page and
// of the shell are laid out here beforehand, out of sight, one per idle frame while the intro and the
// login page play.

/** A size of a family: pixels, weight, width in percent, monospace, tabular figures. */
type Taille = readonly [px: number, graisse: number, largeur: number, code?: boolean, chiffres?: boolean];

/** The login page's sizes, then the shell's first tab's and its bar's. */
export const TAILLES_PORTE: readonly Taille[] = [
  [38, 800, 112],
  [15, 450, 100],
  [14, 650, 100],
  [11, 650, 108],
  [15, 650, 100],
  [15, 700, 100],
  [13, 450, 100],
  [10.5, 650, 100],
  [30, 700, 100],
  [46, 800, 112],
  [24, 800, 112, false, true],
  [14.56, 800, 112, false, true],
  [18, 700, 104],
  [36, 800, 112, false, true],
  [22, 800, 112, false, true],
  [10, 650, 108],
  [16, 700, 100, true],
];

// The lists already laid out: another screen may bring its own sizes later.
const _lancees = new Set<readonly Taille[]>();

/** Lays out each size of a list, one per idle frame; only the first call with a list does anything. */
export function chaufferPolices(tailles: readonly Taille[] = TAILLES_PORTE): void {
  // Without idle callbacks (test pages) there is nothing to gain by it.
  const auRepos = globalThis.requestIdleCallback;
  if (_lancees.has(tailles) || typeof document === 'undefined' || !auRepos) return;
  _lancees.add(tailles);
  const boite = document.createElement('div');
  boite.setAttribute('aria-hidden', 'true');
  boite.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(boite);
  let i = 0;
  const pas = () => {
    const t = tailles[i++];
    if (!t) {
      boite.remove();
      return;
    }
    const [px, graisse, largeur, code, chiffres] = t;
    const texte = document.createElement('span');
    if (code) texte.className = 'ty-code';
    texte.style.cssText = `font-size:${px}px;font-weight:${graisse};font-stretch:${largeur}%;white-space:nowrap${chiffres ? ';font-feature-settings:"tnum"' : ''}`;
    texte.textContent = 'Tiquora 0123 ÉÀ';
    boite.append(texte);
    // The layout comes with the next frame: the next size waits for the one after.
    requestAnimationFrame(() => auRepos(pas));
  };
  auRepos(pas);
}
