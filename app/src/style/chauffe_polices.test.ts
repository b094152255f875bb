/*
 * Runs the font warm-up on faked timers and follows the hidden box it adds to the page, from its
 * first span to its removal once the sizes run out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chaufferPolices } from './chauffe_polices';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('chaufferPolices', () => {
  it('lays out each size out of sight, one per idle frame, then leaves nothing in the page, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    // chaufferPolices returns at once when requestIdleCallback is absent; here an idle callback is
    // a zero-delay timer.
    vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(f, 0));
    const avant = document.body.childElementCount;
    const tailles = [
      [38, 800, 112],
      [16, 700, 100, true, true],
    ] as const;
    chaufferPolices(tailles);
    // The same array again: its identity is already in the set of lists started, so no second box
    // appears.
    chaufferPolices(tailles);
    const boites = [...document.body.children].slice(avant);
    expect(boites).toHaveLength(1);
    const boite = boites[0] as HTMLElement;
    expect(boite.getAttribute('aria-hidden')).toBe('true');
    expect(boite.style.visibility).toBe('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(boite.children).toHaveLength(1);
    expect((boite.children[0] as HTMLElement).style.fontSize).toBe('38px');
    // Enough for the faked frame, at most 16 ms away, and the zero-delay timer it sets: one more
    // step.
    await vi.advanceTimersByTimeAsync(20);
    expect(boite.children).toHaveLength(2);
    const code = boite.children[1] as HTMLElement;
    expect([code.className, code.style.fontWeight, code.style.fontStretch]).toEqual(['ty-code', '700', '100%']);
    await vi.advanceTimersByTimeAsync(20);
    expect(document.body.childElementCount).toBe(avant);
  });
});
