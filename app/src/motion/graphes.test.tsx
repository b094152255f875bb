/*
 * Checks the text and markup that the counter, the bars and the static figure put in the document.
 * Time stands on a faked clock that the tests advance inside act, so renders are flushed before
 * anything is read. Counting tests rerender into the same container, which keeps the component
 * instance and so the number it counts from. The reduced motion setting lives in a shared fake and
 * is put back after each test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { argent } from '../core/format';
import { faux } from '../plateforme/faux';
import { Barres, Chiffres, Compteur } from './graphes';

beforeEach(() => {
  // Frames, timeouts and performance.now() share one faked clock, so they advance together;
  // whatever is not listed, such as Date, stays real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
});
afterEach(() => {
  // Unmounts while the faked clock is still in place, so a frame cancelled on the way out goes to
  // the clock that issued it.
  cleanup();
  vi.useRealTimers();
  faux.systeme.reduire(false);
});

/**
 * Includes the text of nested nodes, so a figure split into digit groups still reads as one
 * string.
 */
const texte = (c: Element) => c.querySelector('span')!.textContent;

describe('Compteur', () => {
  test('shows its first value at once, then counts through whole numbers to the new one', async () => {
    const { container, rerender } = render(<Compteur valeur={1500} />);
    expect(texte(container)).toBe('1500');

    rerender(<Compteur valeur={1000} />);
    await act(() => void vi.advanceTimersByTime(1000));
    expect(texte(container)).toBe('1000');

    rerender(<Compteur valeur={1500} />);
    const vus: string[] = [];
    // Eighteen samples, 50 ms apart, cover 900 ms; the 100 ms after the loop bring the count to
    // its end.
    for (let t = 0; t < 900; t += 50) {
      await act(() => void vi.advanceTimersByTime(50));
      vus.push(texte(container)!);
    }
    expect(vus.every((v) => /^\d+$/.test(v))).toBe(true);
    // Fails if the counter jumps straight from one value to the other.
    expect(vus.some((v) => v !== '1000' && v !== '1500')).toBe(true);
    await act(() => void vi.advanceTimersByTime(100));
    expect(texte(container)).toBe('1500');
  });

  test('a change while counting runs on from the number shown', async () => {
    const format = (v: number) => `${Math.round(v)} F`;
    const { container, rerender } = render(<Compteur valeur={0} format={format} />);
    rerender(<Compteur valeur={1000} format={format} />);
    await act(() => void vi.advanceTimersByTime(150));
    const milieu = Number.parseInt(texte(container)!, 10);
    expect(milieu).toBeGreaterThan(0);
    rerender(<Compteur valeur={0} format={format} />);
    // One short step after the turn back. The check below can tell a restart from 1000 only while
    // milieu is under 970.
    await act(() => void vi.advanceTimersByTime(16));
    // Back towards 0 from where it stood, not from 1000.
    expect(Number.parseInt(texte(container)!, 10)).toBeLessThanOrEqual(milieu + 30);
    await act(() => void vi.advanceTimersByTime(1000));
    expect(texte(container)).toBe('0 F');
  });

  test('with reduced motion a change lands at once', async () => {
    faux.systeme.reduire(true);
    const { container, rerender } = render(<Compteur valeur={10} />);
    rerender(<Compteur valeur={2500.5} />);
    // Flushes pending effects without advancing the clock, so the new value has to land with no
    // time passed.
    await act(() => {});
    // With no format given, 2500.5 is shown rounded up to a whole number.
    expect(texte(container)).toBe('2501');
  });
});

test('Barres labels the bars of its step and the last one, with their keys', () => {
  const entrees = Array.from({ length: 12 }, (_, i) => ({ cle: `S${i + 1}`, total: i * 100 }));
  const { container } = render(<Barres entrees={entrees} />);
  const etiquettes = [...container.querySelectorAll('[aria-hidden] span')].map((s) => s.textContent);
  // Twelve bars give a step of two, S1 to S11; S12 falls off the step but is kept as the last,
  // right beside S11.
  expect(etiquettes).toEqual(['S1', 'S3', 'S5', 'S7', 'S9', 'S11', 'S12']);
});

test('Barres draws the current bar in the accent, the last one unless told, and every label at one size', () => {
  const entrees = ['0h', '1h', '2h'].map((cle) => ({ cle, total: 100 }));
  const opacites = (c: Element) =>
    [...c.querySelectorAll<HTMLElement>('[aria-hidden] > div:first-child > div')].map((b) => b.style.opacity);
  const { container, rerender } = render(<Barres entrees={entrees} />);
  expect(opacites(container)).toEqual(['0.55', '0.55', '1']);
  // The index counts from 0, so 1 moves the accent to the middle bar and the last one fades like
  // the others.
  rerender(<Barres entrees={entrees} courante={1} />);
  expect(opacites(container)).toEqual(['0.55', '1', '0.55']);
  const tailles = [...container.querySelectorAll<HTMLElement>('[aria-hidden] span')].map((s) => s.style.fontSize);
  // The set folds equal sizes into one entry; with no labels at all it would be empty and fail.
  expect(new Set(tailles)).toEqual(new Set(['10px']));
  // No label is scaled to its bar.
  expect(
    [...container.querySelectorAll<HTMLElement>('[aria-hidden] span')].some((s) => s.style.transform.includes('scale')),
  ).toBe(false);
});

test('Compteur widens the gaps between digit groups and keeps its text as the figure’s', async () => {
  const { container, rerender } = render(<Compteur valeur={854_400} format={(v) => argent(v)} />);
  // The figure's own node, inside the box that measures it.
  const compteur = container.querySelector('span')!.firstElementChild as HTMLElement;
  // This node is held across the rerenders below, so the counter must update it in place: a
  // replaced node would leave the old text here.
  expect(compteur.textContent).toBe(argent(854_400));
  expect([...compteur.querySelectorAll('.ty-groupe')].map((g) => g.textContent)).toEqual(['\u202F']);
  rerender(<Compteur valeur={1_234_567} format={(v) => argent(v)} />);
  await act(() => void vi.advanceTimersByTime(1000));
  expect(compteur.textContent).toBe(argent(1_234_567));
  expect(compteur.querySelectorAll('.ty-groupe')).toHaveLength(2);
  rerender(<Compteur valeur={12} format={(v) => argent(v)} />);
  await act(() => void vi.advanceTimersByTime(1000));
  expect(compteur.textContent).toBe(argent(12));
  // Going from two gaps to none must also remove the old group elements, leaving bare text.
  expect(compteur.childElementCount).toBe(0);
});

test('Chiffres widens the same gaps in a figure that does not count', () => {
  const { container } = render(<Chiffres texte={argent(1_614_400)} />);
  expect(container.textContent).toBe(argent(1_614_400));
  // Seven digits make three groups, hence two gaps.
  expect(container.querySelectorAll('.ty-groupe')).toHaveLength(2);
});
