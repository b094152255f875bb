import { act, cleanup, render } from '@testing-library/preact';
import { Component } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAUX_TEMPS } from '../essai/ecran';
import { BUDGET_TRANCHE_MS, tailleTranche, useFenetre } from './fenetre';

describe('tailleTranche', () => {
  it.each([
    ['nothing measured yet: the first screenful again', 0, 16, 10, 10],
    ['2 ms a row in 16 ms', 2, 16, 10, 8],
    ['a row dearer than the budget still comes', 40, 16, 10, 1],
    ['rows almost free stay capped', 0.01, 16, 10, 60],
    ['a measure that makes no sense counts as none', Number.NaN, 16, 7, 7],
  ])('%s', (_nom, parRangee, budget, premiere, attendu) => {
    expect(tailleTranche(parRangee, budget, premiere)).toBe(attendu);
  });
});

// Each row made costs `cout` ms on a clock of the test's own, so that the slices' sizes follow a
// known cost. Rows are drawn once, as the lists' keyed rows are.
let horloge = 0;
let cout = 0;
class Rangee extends Component<{ i: number }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render({ i }: { i: number }) {
    horloge += cout;
    return <li data-i={i}>{i}</li>;
  }
}

function Liste({ n, cle }: { n: number; cle: string }) {
  const { fin } = useFenetre({ rangees: n, variables: true, cle, sinon: 5 });
  return (
    <ul>
      {Array.from({ length: fin }, (_, i) => (
        <Rangee key={i} i={i} />
      ))}
    </ul>
  );
}

const rangees = () => document.querySelectorAll('li').length;
/** One frame and the task after it: one slice. */
const image = () => act(async () => void vi.advanceTimersByTime(16));

describe('useFenetre, rows of varying height', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAUX_TEMPS);
    horloge = 0;
    cout = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => horloge);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('builds a screenful, then one slice a frame sized to the budget by the last one, until all are built', async () => {
    cout = 4;
    render(<Liste n={30} cle="a" />);
    const fins = [rangees()];
    for (let k = 0; k < 8; k++) {
      await image();
      fins.push(rangees());
    }
    // The first slice is a screenful; it cost 4 ms a row: slices of 16 / 4 rows from then on.
    const pas = BUDGET_TRANCHE_MS / 4;
    expect(fins).toEqual([5, 10, 10 + pas, 10 + 2 * pas, 10 + 3 * pas, 10 + 4 * pas, 30, 30, 30]);
  });

  it('sizes each slice by the one before, the rows getting dearer or cheaper', async () => {
    cout = 1;
    render(<Liste n={200} cle="a" />);
    await image();
    expect(rangees()).toBe(10);
    await image();
    expect(rangees()).toBe(10 + BUDGET_TRANCHE_MS);
    cout = 8;
    await image();
    expect(rangees()).toBe(10 + 2 * BUDGET_TRANCHE_MS);
    // That slice cost 8 ms a row: the next holds 2.
    await image();
    expect(rangees()).toBe(10 + 2 * BUDGET_TRANCHE_MS + BUDGET_TRANCHE_MS / 8);
  });

  it('keeps the rows built for the same key, starts again for another, and never drops a row in place', async () => {
    const vue = render(<Liste n={12} cle="a" />);
    for (let k = 0; k < 4; k++) await image();
    expect(rangees()).toBe(12);
    const septieme = document.querySelector('li[data-i="6"]');
    // A new answer to the same search: all its rows at once, the same elements in place.
    vue.rerender(<Liste n={12} cle="a" />);
    expect(rangees()).toBe(12);
    expect(document.querySelector('li[data-i="6"]')).toBe(septieme);
    // More rows for the same key: those built stay, the new ones come in slices.
    vue.rerender(<Liste n={30} cle="a" />);
    expect(rangees()).toBe(12);
    for (let k = 0; k < 6; k++) await image();
    expect(rangees()).toBe(30);
    // Another search: a screenful first.
    vue.rerender(<Liste n={30} cle="b" />);
    expect(rangees()).toBe(5);
  });

  it('stops slicing once the list is gone', async () => {
    const vue = render(<Liste n={100} cle="a" />);
    vue.unmount();
    await image();
    await image();
    expect(vi.getTimerCount()).toBe(0);
  });
});
