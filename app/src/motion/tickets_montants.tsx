// Four paper tickets rising out of a slot, on the compositor, while a batch is made.
import { useEffect, useRef } from 'preact/hooks';
import { cubique } from './courbes';
import { animer, useMouvementsReduits } from './mouvements';
import './tickets_montants.css';

const _sortie = cubique(0, 0, 0.58, 1);
const IMAGES_TICKET = 28;
const CYCLE_TICKETS_MS = 1400;

/** Where a rising ticket is at phase x of its cycle: its height above the slot, its turn and opacity. */
export function poseTicket(x: number): { bas: number; angle: number; opacite: number } {
  return { bas: 10 + 60 * _sortie(x), angle: (x - 0.5) * 0.12, opacite: x < 0.15 ? x / 0.15 : 1 - x };
}

const _IMAGES: Keyframe[] = Array.from({ length: IMAGES_TICKET + 1 }, (_, i) => {
  const p = poseTicket(i / IMAGES_TICKET);
  return { transform: `translateY(${-p.bas}px) rotate(${p.angle}rad)`, opacity: p.opacite };
});

/** Four paper tickets rising out of a slot, each a quarter of a cycle after the other. */
export function TicketsMontants() {
  const boite = useRef<HTMLDivElement>(null);
  const reduits = useMouvementsReduits();
  useEffect(() => {
    const el = boite.current;
    if (!el) return;
    const tickets = [...el.querySelectorAll<HTMLElement>('.fabrication-ticket')];
    if (reduits) {
      tickets.forEach((t, k) => {
        const p = poseTicket(0.2 + k * 0.2);
        t.style.transform = `translateY(${-p.bas}px) rotate(${p.angle}rad)`;
        t.style.opacity = String(p.opacite);
      });
      return;
    }
    // On the compositor: the dialog's own updates never touch them.
    const animations = tickets.map((t, k) =>
      animer(t, _IMAGES, { duration: CYCLE_TICKETS_MS, iterations: Number.POSITIVE_INFINITY, iterationStart: k / 4 }),
    );
    return () => {
      for (const a of animations) a?.cancel();
    };
  }, [reduits]);
  return (
    <div ref={boite} class="fabrication-tickets" aria-hidden="true">
      {[0, 1, 2, 3].map((k) => (
        <div key={k} class="fabrication-ticket">
          <span class="fabrication-ticket-barre" />
        </div>
      ))}
      <span class="fabrication-fente" />
    </div>
  );
}
