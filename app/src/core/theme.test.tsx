/*
 * Checks the colour theme at three levels: lerp, which blends two palettes, themeDe, which turns a
 * palette into CSS custom properties, and the Theme component, which applies them to the page. The
 * contrast tests compute their ratios here, independently of the theme code. The component tests
 * run on a faked animation clock and record each palette a child receives, because the root's
 * properties change at once while useZt goes through the blend.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faux } from '../plateforme/faux';
import { CLAIR, lerp, SOMBRE, Theme, themeDe, useZt, type Zt } from './theme';

describe('lerp', () => {
  it.each([
    ['start', 0, SOMBRE],
    ['end', 1, CLAIR],
  ])('gives the palette itself at the %s', (_, t, attendu) => {
    expect(lerp(SOMBRE, CLAIR, t)).toEqual(attendu);
  });

  it('blends every channel, alpha included, and flips the dark flag at one half', () => {
    // The flag cannot be blended, so it switches at a threshold: 0.49 still counts as dark, 0.5
    // already as light.
    const avant = lerp(SOMBRE, CLAIR, 0.49);
    const apres = lerp(SOMBRE, CLAIR, 0.5);
    expect(avant.sombre).toBe(true);
    expect(apres.sombre).toBe(false);
    // #0A1A22 → #F2F5F6 half way; #FFFFFF1F → #0F25301A half way.
    expect(apres.fond).toBe('#7E888C');
    // Halves round up: blue is (255 + 48) / 2 = 151.5, so 152 or 98 in hex, and alpha is (31 + 26)
    // / 2 = 28.5, so 29 or 1D.
    expect(apres.trait).toBe('#8792981D');
    expect(apres.accent).toBe('#F5A524');
  });

  it('returns the palette unchanged when the other is not a palette', () => {
    // toBe asks for the same object, not merely an equal one.
    expect(lerp(CLAIR, { fond: '#000000' }, 0.5)).toBe(CLAIR);
    expect(lerp(CLAIR, null, 0.5)).toBe(CLAIR);
  });
});

describe('themeDe', () => {
  it('writes the eleven colours as custom properties, with the hairline colour at 0.24 for skeletons', () => {
    const theme = themeDe(SOMBRE);
    expect(theme['--fond']).toBe('#0A1A22');
    expect(theme['--surface']).toBe('#11282F');
    expect(theme['--surface-haute']).toBe('#17353F');
    expect(theme['--sur-accent']).toBe('#0F2530');
    expect(theme['--encre-douce']).toBe('#93AAB3');
    // 0.24 × 255 = 61.2, rounded to 61, is 3D in hex. It replaces the hairline's own alpha of 1F
    // instead of multiplying it.
    expect(theme['--trait-lueur']).toBe('#FFFFFF3D');
    expect(themeDe(CLAIR)['--trait-lueur']).toBe('#0F25303D');
    // An exact count: adding or removing a property means changing this number.
    expect(Object.keys(theme)).toHaveLength(17);
  });

  // WCAG 2 contrast ratio of two opaque #RRGGBB colours.
  const contraste = (a: string, b: string) => {
    const luminance = (c: string) => {
      // The offsets skip the leading # and take two digits each; v holds the blue channel.
      const [r, g, v] = [1, 3, 5].map((i) => {
        const x = Number.parseInt(c.slice(i, i + 2), 16) / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * v!;
    };
    // Sorted with the brighter first, so the order of the arguments does not matter and the ratio
    // is at least 1; black on white gives 1.05 / 0.05 = 21.
    const [claire, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (claire! + 0.05) / (sombre! + 0.05);
  };

  // A colour at an opacity over an opaque one, as `color-mix(in srgb, c p%, transparent)` paints it.
  const sur = (c: string, p: number, fond: string) =>
    `#${[1, 3, 5]
      .map((i) => {
        const x = Number.parseInt(c.slice(i, i + 2), 16);
        const y = Number.parseInt(fond.slice(i, i + 2), 16);
        return Math.round(x * p + y * (1 - p))
          .toString(16)
          .padStart(2, '0');
      })
      .join('')}`;

  it.each([
    ['light', CLAIR],
    ['dark', SOMBRE],
  ])('gives inks that read at 4.5:1 or more on every surface of the %s palette', (_, zt) => {
    const theme = themeDe(zt);
    // Each ink is paired with the fill colour of its badge. For the accent on the dark surface,
    // the tint's red channel is 245 × 0.14 + 17 × 0.86 = 48.9, so 49.
    const encres = [
      ['--encre-accent', zt.accent],
      ['--encre-second', zt.second],
      ['--encre-succes', zt.succes],
      ['--encre-danger', zt.danger],
    ] as const;
    for (const [nom, teinteFond] of encres) {
      const encre = theme[nom]!;
      for (const fond of [zt.fond, zt.surface, zt.surfaceHaute])
        expect(contraste(encre, fond), `${nom} on ${fond}`).toBeGreaterThanOrEqual(4.5);
      // Badges draw their text over their own hue at 14 %, on a card.
      expect(contraste(encre, sur(teinteFond, 0.14, zt.surface)), `${nom} on its badge`).toBeGreaterThanOrEqual(4.5);
    }
    // Text on the filled colours.
    expect(contraste(theme['--sur-accent']!, zt.accent)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(theme['--sur-danger']!, zt.danger)).toBeGreaterThanOrEqual(4.5);
    // Fills keep the palette's own colours.
    expect(theme['--accent']).toBe('#F5A524');
    // Inks may be adjusted for contrast, but the fill must stay exactly the palette's colour.
    expect(theme['--danger']).toBe(zt.danger);
    expect(theme['--succes']).toBe(zt.succes);
  });
});

describe('Theme', () => {
  let vu: Zt[] = [];
  // Rendered inside Theme, it notes the palette of each of its renders; the last entry is the
  // current one.
  function Sonde() {
    vu.push(useZt());
    return null;
  }
  const racine = () => document.documentElement.style;

  beforeEach(() => {
    vu = [];
    // Only the frame functions and the performance clock are faked, so setTimeout and promises
    // stay real for act and the renderer.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    // Unmounts while the faked frame functions are still in place, before the real ones return.
    cleanup();
    vi.useRealTimers();
    // The fake system is shared by the whole module, and a test below sets it to light; it goes
    // back to dark for the next one.
    faux.systeme.assombrir(true);
  });

  it('puts the palette on the root and blends it for painters over 200 ms', async () => {
    const { rerender } = render(
      <Theme mode="dark">
        <Sonde />
      </Theme>,
    );
    expect(racine().getPropertyValue('--fond')).toBe('#0A1A22');
    expect(document.documentElement.dataset.theme).toBe('sombre');
    expect(faux.systeme.etat.barres.at(-1)).toBe(true);

    rerender(
      <Theme mode="light">
        <Sonde />
      </Theme>,
    );
    // The CSS properties take the target at once and transition there by themselves.
    expect(racine().getPropertyValue('--fond')).toBe('#F2F5F6');
    expect(racine().transition).toContain('--fond 200ms');
    // Half of the 200 ms, so the painters' palette must lie strictly between the two.
    await act(async () => void vi.advanceTimersByTime(100));
    const milieu = vu.at(-1)!;
    expect(milieu).not.toEqual(SOMBRE);
    expect(milieu).not.toEqual(CLAIR);
    // 220 ms in all, a little past the end, so that a frame falls after it and delivers the final
    // palette, CLAIR itself.
    await act(async () => void vi.advanceTimersByTime(120));
    expect(vu.at(-1)).toBe(CLAIR);
  });

  it('follows the system dark mode in system mode', async () => {
    // Set before rendering, so the first palette is the light one and the later change really is a
    // switch.
    faux.systeme.assombrir(false);
    render(
      <Theme mode="system">
        <Sonde />
      </Theme>,
    );
    expect(racine().getPropertyValue('--fond')).toBe('#F2F5F6');
    await act(async () => faux.systeme.assombrir(true));
    // Read before the clock advances: the root already has the dark value, while the blend for
    // painters needs the 250 ms below.
    expect(racine().getPropertyValue('--fond')).toBe('#0A1A22');
    await act(async () => void vi.advanceTimersByTime(250));
    expect(vu.at(-1)).toBe(SOMBRE);
  });
});
