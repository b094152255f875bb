/*
 * Exercises the easing curves, the view fade, the staggered entrances, the pressable, the live
 * dot, the drawn mark and the mesh, mostly through the DOM they render. Time is faked, so a test
 * moves the clock by hand and reads styles, attributes or recorded calls between two moves.
 * Promises stay real: timers are advanced inside an async `act`, which also lets promise callbacks
 * and state updates settle before the assertions. System settings and haptic ticks go through the
 * shared `faux` platform, whose state outlives a test and has to be reset after it. Canvas work is
 * observed through a stub context, since nothing here looks at pixels.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAIR, SOMBRE, ZtContexte } from '../core/theme';
import { faux } from '../plateforme/faux';
import { cubique, entreeSortie, sortieRetour, standard } from './courbes';
import { Entree } from './entree';
import { Fondu } from './fondu';
import { construireMaillage, DENSITE_MAILLAGE, Maillage, Peintre, type Pinceau } from './maillage';
import { etatMarque, MarqueTracee } from './marque_tracee';
import { CoucheVisible } from './mouvements';
import { PointVivant } from './point_vivant';
import { Pressable } from './pressable';

beforeEach(() => {
  // `performance` is faked along with the timers because the components compare
  // `performance.now()` with a start time: a real clock would barely move while fake frames run.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed: the components' clean-ups
  // cancel timers and frames by ids that the fake clock handed out.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  faux.systeme.reduire(false);
  // Emptied in place, so whatever holds this array keeps seeing the same one.
  faux.haptique.appels.length = 0;
});

describe('curves', () => {
  it('go from 0 to 1 through their control points', () => {
    // With its control points at the ends of the diagonal the curve is a straight line, so 0.3 has
    // to come back as 0.3, within the solver's error.
    expect(cubique(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 4);
    expect(entreeSortie(0.5)).toBeCloseTo(0.5, 4);
    // The ends are compared exactly, unlike the midpoint: an animation that lands on 0.9999 would
    // never quite reach its final state.
    expect(standard(0)).toBe(0);
    expect(standard(1)).toBe(1);
    // The standard curve is fast from the start.
    expect(standard(0.2)).toBeGreaterThan(0.6);
    // Ease-out back overshoots before settling on 1.
    expect(Math.max(...[0.6, 0.7, 0.8].map(sortieRetour))).toBeGreaterThan(1.05);
  });
});

describe('Fondu', () => {
  // The last column is the number of selection ranges left after the change: 0 when the caret was
  // dropped, 1 when it was kept.
  it.each([
    ['a caret in the outgoing view', 'sortante', 0],
    ['a caret elsewhere in the document', 'ailleurs', 1],
  ])('when the view changes, %s is dropped only if it was in that view', (_cas, ou, restantes) => {
    // Both renders put a Fondu at the same place in the tree, so the second one changes the `id`
    // of a mounted Fondu instead of mounting a fresh one.
    const vue = (id: string) => (
      <Fondu id={id} duree={300}>
        <input aria-label={`champ ${id}`} />
      </Fondu>
    );
    const { rerender } = render(
      <div>
        <p>ailleurs</p>
        {vue('connexion')}
      </div>,
    );
    const noeud =
      ou === 'sortante' ? screen.getByLabelText('champ connexion').parentElement : screen.getByText('ailleurs');
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.collapse(noeud ?? null, 0);
    // Proves that a caret was really placed. Had the node not been found, collapsing to null would
    // leave no range, and the case expecting 0 would pass for nothing.
    expect(selection?.rangeCount).toBe(1);
    rerender(
      <div>
        <p>ailleurs</p>
        {vue('coquille')}
      </div>,
    );
    // The outgoing view is still in the document at this point, so a lost caret comes from the
    // view change itself and not from the removal of its nodes.
    expect(screen.getByLabelText('champ connexion').closest('[data-sortante]')).not.toBeNull();
    expect(document.getSelection()?.rangeCount).toBe(restantes);
  });
});

describe('Entree', () => {
  it('starts each block after its place in the order, indexes past 10 at 450 ms', async () => {
    const debuts: { texte: string; a: number }[] = [];
    // A plain `function`, not an arrow, so that `this` is the animated element. `finished` is
    // already resolved, so whatever follows the end of the animation runs as soon as promises
    // settle.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement) {
      debuts.push({ texte: this.textContent ?? '', a: performance.now() });
      return { cancel() {}, finished: Promise.resolve() } as unknown as Animation;
    });
    const t0 = performance.now();
    render(
      <div>
        {[0, 1, 2, 3, 4, 10, 25].map((i) => (
          <Entree key={i} indice={i}>
            {`b${i}`}
          </Entree>
        ))}
      </div>,
    );
    const bloc = screen.getByText('b3');
    // No time has passed yet: block 3 waits in its starting pose, held by inline styles so that it
    // does not flash in its final place.
    expect(bloc.style.opacity).toBe('0');
    expect(bloc.style.transform).toBe('translateY(18px)');
    await act(async () => void vi.advanceTimersByTime(500));
    // Each place costs 45 ms and the index is capped at 10: block 3 starts at 3 × 45 = 135, while
    // 10 and 25 both start at 450.
    expect(debuts.map((d) => [d.texte, d.a - t0])).toEqual([
      ['b0', 0],
      ['b1', 45],
      ['b2', 90],
      ['b3', 135],
      ['b4', 180],
      ['b10', 450],
      ['b25', 450],
    ]);
    // The inline pose is gone once the entrance has ended, which leaves the block to its own
    // styles.
    expect(bloc.style.opacity).toBe('');
  });

  it('built after its screen appeared, keeps the screen’s clock: late, it starts at once', async () => {
    const debuts: { texte: string; a: number }[] = [];
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement) {
      debuts.push({ texte: this.textContent ?? '', a: performance.now() });
      return { cancel() {}, finished: Promise.resolve() } as unknown as Animation;
    });
    const t0 = performance.now();
    await act(async () => void vi.advanceTimersByTime(60));
    // Both blocks mount at 60 ms but count from `t0`. Index 9 is due at 9 × 45 = 405, so it waits
    // 345 more; index 1 was due at 45, already past, so it starts at 60.
    render(
      <div>
        <Entree indice={9} depuis={t0}>
          a-temps
        </Entree>
        <Entree indice={1} depuis={t0}>
          en-retard
        </Entree>
      </div>,
    );
    await act(async () => void vi.advanceTimersByTime(500));
    expect(debuts.map((d) => [d.texte, d.a - t0])).toEqual([
      ['en-retard', 60],
      ['a-temps', 405],
    ]);
  });

  it('keeps a layer of its own only until its entrance has played', async () => {
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
      () => ({ cancel() {}, finished: Promise.resolve() }) as unknown as Animation,
    );
    render(<Entree indice={2}>x</Entree>);
    const bloc = screen.getByText('x');
    expect(bloc.style.willChange).toBe('opacity, transform');
    // Index 2 starts at 90 ms, so 100 ms covers its wait, and the resolved `finished` stands for
    // the whole play time.
    await act(async () => void vi.advanceTimersByTime(100));
    expect(bloc.style.willChange).toBe('');
  });

  it('never starts once removed before its wait ends', async () => {
    const animer = vi.spyOn(HTMLElement.prototype, 'animate');
    const { unmount } = render(<Entree indice={4}>x</Entree>);
    // Index 4 would start at 180 ms: the block is removed at 100, then the clock runs well past
    // its due time to catch a timer left behind.
    await act(async () => void vi.advanceTimersByTime(100));
    unmount();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(animer).not.toHaveBeenCalled();
  });
});

describe('Pressable', () => {
  it('shrinks while pressed, then ticks and acts once on the tap', () => {
    // The action writes to the same list as the haptic ticks, so a single array shows which came
    // first.
    const action = vi.fn(() => void faux.haptique.appels.push('action'));
    render(
      <Pressable surAppui={action} libelle="Vendre">
        <span>contenu</span>
      </Pressable>,
    );
    const bouton = screen.getByRole('button', { name: 'Vendre' });
    fireEvent.pointerDown(bouton, { button: 0 });
    expect(bouton.hasAttribute('data-presse')).toBe(true);
    fireEvent.pointerUp(bouton);
    expect(bouton.hasAttribute('data-presse')).toBe(false);
    // Firing pointer events does not produce a click, so it is sent by hand. The action hangs on
    // the click alone: releasing the pointer only clears the pressed flag.
    fireEvent.click(bouton);
    expect(action).toHaveBeenCalledTimes(1);
    // The tick comes first, then the action.
    expect(faux.haptique.appels).toEqual(['selection', 'action']);
    fireEvent.keyDown(bouton, { key: 'Enter' });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('without an action, is a disabled button that neither shrinks nor ticks', () => {
    render(<Pressable libelle="Rien">x</Pressable>);
    const bouton = screen.getByRole('button', { name: 'Rien' });
    expect(bouton.getAttribute('aria-disabled')).toBe('true');
    // Without an action no handler and no `tabIndex` are set, and a div without one reports -1:
    // the keyboard cannot reach it.
    expect(bouton.tabIndex).toBe(-1);
    fireEvent.pointerDown(bouton, { button: 0 });
    fireEvent.click(bouton);
    expect(bouton.hasAttribute('data-presse')).toBe(false);
    expect(faux.haptique.appels).toEqual([]);
  });

  it('keeps a tap on an inner pressable to itself', () => {
    const dehors = vi.fn();
    const dedans = vi.fn();
    render(
      <Pressable surAppui={dehors} libelle="carte">
        <Pressable surAppui={dedans} libelle="bouton">
          x
        </Pressable>
      </Pressable>,
    );
    // The click would bubble to the outer card if the inner handler did not stop it, and one tap
    // would then run both actions.
    fireEvent.click(screen.getByRole('button', { name: 'bouton' }));
    expect(dedans).toHaveBeenCalledTimes(1);
    expect(dehors).not.toHaveBeenCalled();
  });
});

describe('PointVivant', () => {
  const point = () => document.querySelector('.point-vivant') as HTMLElement;

  it('pulses a halo while live, in a square of 2.4 times the dot', async () => {
    const { rerender } = render(<PointVivant couleur="red" vivant />);
    // The default size is 8, and 2.4 × 8 = 19.2: the square has room for the halo at its widest,
    // so the pulse does not shift its neighbours.
    expect(point().style.width).toBe('19.2px');
    expect(point().hasAttribute('data-pulse')).toBe(true);
    expect(point().querySelector('.point-vivant-halo')).not.toBeNull();
    rerender(<PointVivant couleur="red" vivant={false} />);
    expect(point().hasAttribute('data-pulse')).toBe(false);
    expect(point().querySelector('.point-vivant-halo')).toBeNull();
  });

  it('stands still with reduced motion, and pulses again when the setting is turned off', async () => {
    faux.systeme.reduire(true);
    render(<PointVivant couleur="red" vivant />);
    expect(point().hasAttribute('data-pulse')).toBe(false);
    // Nothing is rendered again by the test: the dot has to hear of the change through its
    // subscription to the setting.
    await act(async () => faux.systeme.reduire(false));
    expect(point().hasAttribute('data-pulse')).toBe(true);
  });
});

describe('MarqueTracee', () => {
  it('ends with the whole stroke, the start dot at 6.2 and the end ring at 5.4', async () => {
    expect(etatMarque(0)).toEqual({ trait: 0, point: 0, anneau: 0 });
    // The ring starts only past g = 0.85; at 0.5, (0.5 − 0.85) / 0.15 is negative, so its radius
    // stays 0.
    expect(etatMarque(0.5).anneau).toBe(0);
    render(<MarqueTracee cote={112} />);
    // In document order: the start dot comes before the ring in the SVG.
    const [point, anneau] = [...document.querySelectorAll('circle')];
    expect(anneau!.style.visibility).toBe('hidden');
    // The drawing lasts 1100 ms; the extra 100 leaves time for the frame that falls just after the
    // end and draws the final state.
    await act(async () => void vi.advanceTimersByTime(1200));
    const trace = document.querySelector('path')!;
    // The path's length is declared as 1, so a dash of 1 covers the whole stroke, and the gap of 2
    // is too long for a second dash to show.
    expect(trace.style.strokeDasharray).toBe('1 2');
    expect(point!.getAttribute('r')).toBe('6.2');
    expect(anneau!.getAttribute('r')).toBe('5.4');
    expect(document.querySelector('svg')!.getAttribute('width')).toBe('112');
  });
});

// A context that records what is drawn, with the opacity in force at each fill or stroke.
function pinceau() {
  const traces: { op: string; alpha: number; couleur: string }[] = [];
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    // Recorded with a dummy opacity and colour: only its place in the list matters.
    clearRect: () => traces.push({ op: 'clear', alpha: 0, couleur: '' }),
    beginPath() {},
    moveTo() {},
    lineTo() {},
    arc() {},
    setTransform() {},
    stroke() {
      traces.push({ op: 'stroke', alpha: ctx.globalAlpha, couleur: String(ctx.strokeStyle) });
    },
    fill() {
      traces.push({ op: 'fill', alpha: ctx.globalAlpha, couleur: String(ctx.fillStyle) });
    },
  };
  return { ctx: ctx as unknown as Pinceau, traces };
}

describe('the mesh', () => {
  it('is the same for the same seed and count', () => {
    const a = construireMaillage(30, 11);
    const b = construireMaillage(30, 11);
    expect(a.noeuds).toEqual(b.noeuds);
    expect(a.liens).toEqual(b.liens);
    expect(construireMaillage(30, 12).noeuds).not.toEqual(a.noeuds);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
  ])('with %i nodes has %i links', (n, liens) => {
    // `liens` is a flat list of node indexes, two per link. With two nodes, each is the other's
    // nearest, yet the pair counts once.
    expect(construireMaillage(n, 5).liens.length / 2).toBe(liens);
  });

  it('joins every node to its two nearest neighbours, never twice the same pair', () => {
    const { noeuds, liens } = construireMaillage(30, 11);
    const paires = new Set<string>();
    for (let l = 0; l < liens.length; l += 2) {
      // The smaller index goes first, so 7-4 and 4-7 give the same key and a link stored in both
      // directions is caught.
      const cle = [liens[l]!, liens[l + 1]!].sort((x, y) => x - y).join('-');
      expect(paires.has(cle)).toBe(false);
      paires.add(cle);
    }
    const d = (a: number, b: number) =>
      Math.hypot(noeuds[2 * a]! - noeuds[2 * b]!, noeuds[2 * a + 1]! - noeuds[2 * b + 1]!);
    for (let a = 0; a < 30; a++) {
      const proches = [...Array(30).keys()]
        .filter((i) => i !== a)
        .sort((x, y) => d(a, x) - d(a, y))
        .slice(0, 2);
      // Being a nearest neighbour is not mutual, so a node may carry more than two links; what is
      // checked is that its own two nearest are among them.
      for (const p of proches) expect(paires.has([a, p].sort((x, y) => x - y).join('-'))).toBe(true);
    }
  });

  it('draws links and nodes at 0.55 of their dark opacity in light, pulses alike, all scaled by intensity', () => {
    const peintre = new Peintre(construireMaillage(30, 11));
    const dessin = (zt: typeof SOMBRE, intensite: number) => {
      const { ctx, traces } = pinceau();
      peintre.peindre(ctx, 390, 844, 0.1, zt, intensite);
      return traces;
    };
    const sombre = dessin(SOMBRE, 1);
    const clair = dessin(CLAIR, 1);
    const cadre = dessin(SOMBRE, 0.55);
    // The tests below rely on the drawing order: the first stroke is a link, the first fill is the
    // nodes, and the fills after it are the pulses.
    const lien = (t: typeof sombre) => t.find((x) => x.op === 'stroke')!;
    const noeud = (t: typeof sombre) => t.find((x) => x.op === 'fill')!;
    expect(lien(sombre)).toEqual({ op: 'stroke', alpha: 0.16, couleur: SOMBRE.second });
    expect(noeud(sombre).alpha).toBeCloseTo(0.5);
    expect(lien(clair).alpha).toBeCloseTo(0.16 * 0.55);
    expect(noeud(clair).alpha).toBeCloseTo(0.5 * 0.55);
    // Intensity 0.55 in the dark theme gives the same 0.088 as full intensity in the light one,
    // but by another route: intensity also dims the pulses, the theme does not.
    expect(lien(cadre).alpha).toBeCloseTo(0.16 * 0.55);
    const impulsions = (t: typeof sombre) => t.filter((x) => x.op === 'fill').slice(1);
    expect(impulsions(clair).map((x) => x.alpha)).toEqual(impulsions(sombre).map((x) => x.alpha));
    // Two empty lists would also be equal, so the comparisons of pulses mean something only if
    // there are some.
    expect(impulsions(sombre).length).toBeGreaterThan(0);
    expect(impulsions(cadre).map((x) => x.alpha)).toEqual(impulsions(sombre).map((x) => x.alpha * 0.55));
    // Link 0 pulses in the accent, link 3 in the success colour.
    expect(impulsions(sombre)[0]?.couleur).toBe(SOMBRE.accent);
  });

  it('draws nothing with no nodes', () => {
    const { ctx, traces } = pinceau();
    new Peintre(construireMaillage(0, 1)).peindre(ctx, 100, 100, 0, SOMBRE, 1);
    // The clear still happens with an empty mesh, so an earlier drawing would not linger on the
    // canvas.
    expect(traces.map((t) => t.op)).toEqual(['clear']);
  });

  describe('Maillage', () => {
    let peintures: number;
    beforeEach(() => {
      peintures = 0;
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
        const { ctx } = pinceau();
        // Counts clears in place of frames, as a painting begins by wiping the canvas; the counter
        // is shared by all the contexts handed out.
        (ctx as unknown as { clearRect: () => void }).clearRect = () => void peintures++;
        return ctx as unknown as CanvasRenderingContext2D;
      });
      // The test DOM does no layout and would report a size of 0, so the canvas is given one.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    });

    const monter = (visible = true) =>
      render(
        <ZtContexte.Provider value={SOMBRE}>
          <CoucheVisible.Provider value={visible}>
            <Maillage noeuds={30} graine={11} intensite={1} />
          </CoucheVisible.Provider>
        </ZtContexte.Provider>,
      );

    it('sizes its canvas after the first frame, at its capped density on a 3× screen', async () => {
      vi.stubGlobal('devicePixelRatio', 3);
      try {
        const toile = monter().container.querySelector('canvas')!;
        expect(peintures).toBe(0);
        await act(async () => void vi.advanceTimersByTime(50));
        // The pixel size follows the density cap, not the stubbed ratio of 3, which would ask for
        // 1170 × 600.
        expect([toile.width, toile.height]).toEqual([390 * DENSITE_MAILLAGE, 200 * DENSITE_MAILLAGE]);
        expect(peintures).toBeGreaterThan(0);
      } finally {
        // Restoring mocks does not undo a stubbed global, so it is done here, even when an
        // assertion throws.
        vi.unstubAllGlobals();
      }
    });

    it('moves frame after frame', async () => {
      monter();
      const avant = peintures;
      await act(async () => void vi.advanceTimersByTime(200));
      // At about 16 ms a frame, 200 ms holds some 12 frames; asking for more than 5 leaves slack
      // for those spent before the canvas is ready.
      expect(peintures - avant).toBeGreaterThan(5);
    });

    it.each([
      ['with reduced motion', true, true],
      ['behind a newer page', false, false],
    ])('stands still %s', async (_, reduits, visible) => {
      faux.systeme.reduire(reduits);
      monter(visible);
      await act(async () => void vi.advanceTimersByTime(50));
      const avant = peintures;
      // A still mesh must have been painted once: a canvas left blank would also pass the check
      // that nothing changes afterwards.
      expect(avant).toBeGreaterThan(0);
      await act(async () => void vi.advanceTimersByTime(500));
      expect(peintures).toBe(avant);
    });

    it('stands still while a newer view fades in over it, and its last frame stays', async () => {
      const vue = (id: string) => (
        <ZtContexte.Provider value={SOMBRE}>
          <Fondu id={id} duree={620}>
            {id === 'intro' ? <Maillage noeuds={30} graine={11} intensite={1} /> : <p>connexion</p>}
          </Fondu>
        </ZtContexte.Provider>
      );
      const { container, rerender } = render(vue('intro'));
      await act(async () => void vi.advanceTimersByTime(200));
      rerender(vue('connexion'));
      await act(async () => void vi.advanceTimersByTime(50));
      const avant = peintures;
      // 50 + 300 ms is well inside the 620 ms fade, so the outgoing canvas must still be mounted
      // while its count stands still.
      await act(async () => void vi.advanceTimersByTime(300));
      // Still there, fading out, but no longer painting.
      expect(container.querySelector('[data-sortante] canvas')).not.toBeNull();
      expect(peintures).toBe(avant);
    });
  });
});
