/*
 * Tests drive the hook's scheduler from outside a component: a probe renders it and hands it out,
 * then a fake clock is moved by hand.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePause } from './pause';

let planifier: (tache: () => void) => void = () => {};
function Sonde() {
  planifier = usePause(500);
  return null;
}

describe('usePause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still in, so the hook's clearTimeout meets the timers it
    // made.
    cleanup();
    vi.useRealTimers();
  });

  it('runs only the last task, once the pause has passed since it was handed', () => {
    render(<Sonde />);
    const faits: string[] = [];
    planifier(() => faits.push('a'));
    vi.advanceTimersByTime(400);
    planifier(() => faits.push('ab'));
    // Reaches 899 ms: 'a' would have run at 500, 'ab' is due at 900.
    vi.advanceTimersByTime(499);
    expect(faits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(faits).toEqual(['ab']);
  });

  it('drops a waiting task when the component goes', () => {
    const { unmount } = render(<Sonde />);
    const faits: string[] = [];
    planifier(() => faits.push('a'));
    unmount();
    vi.advanceTimersByTime(1000);
    expect(faits).toEqual([]);
  });
});
