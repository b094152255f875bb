// The log and the search on long lists, whose cards come in slices after the first screenful:
// scrolled to the middle while the slices still arrive, what is in sight must not move, and the
// cards in sight must cover the list with no blank between them, at both phone sizes, in both
// themes.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { bouton, capture, expect, ouvrirGerant, pageDessus, parTailleEtTheme, type Service, test } from './telephone';

interface Liste {
  nom: string;
  /** The cards' places and the scrolling area. */
  place: string;
  defilant: string;
  /** The space between two places. */
  ecart: number;
  /** Opens the screen on a long list; the number of cards it shows. */
  ouvrir: (page: Page, service: Service) => Promise<number>;
}

const API = '/api/mobile/v1/';

const LISTES: Liste[] = [
  {
    nom: 'the log',
    place: '.journal-place',
    defilant: '.tirer-zone',
    ecart: 6,
    ouvrir: async (page, service) => {
      // A day and a half of the maquis: a log of hundreds of entries.
      await service.controle('horloge', { minutes: 36 * 60 });
      const jeton = await ouvrirGerant(page, service, { theme: 'system' });
      const r = await fetch(`${service.adresse}${API}routeurs/1/journal`, {
        headers: { Authorization: `Bearer ${jeton}` },
      });
      const n = ((await r.json()) as { entrees: unknown[] }).entrees.length;
      await bouton(page.locator('.coquille-barre'), 'Plus').click();
      await bouton(page, 'Journal').click();
      return n;
    },
  },
  {
    nom: 'the search',
    place: '.rech-element',
    defilant: '.rech-corps',
    ecart: 0,
    ouvrir: async (page, service) => {
      const jeton = await ouvrirGerant(page, service, { theme: 'system' });
      const r = await fetch(`${service.adresse}${API}routeurs/1/tickets`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
        // A prefix no drawn code holds ("i" and "l" are not in the alphabets): fifty results.
        body: JSON.stringify({ forfait: 'Journee-300', quantite: 50, longueur: 6, prefixe: 'mil' }),
      });
      expect(r.status).toBe(200);
      await bouton(page.locator('.coquille-barre'), 'Plus').click();
      await bouton(page, 'Tickets et utilisateurs').click();
      const champ = pageDessus(page).getByLabel('Code, lot ou adresse MAC');
      await champ.tap();
      await champ.pressSequentially('mil', { delay: 30 });
      return 50;
    },
  },
];

/** Scrolls the list so that its middle place is at the middle of the area; that place's index. */
const auMilieu = (page: Page, l: Liste, n: number) =>
  pageDessus(page)
    .locator(l.defilant)
    .last()
    .evaluate(
      (zone, [selecteur, moitie]) => {
        const places = zone.querySelectorAll(selecteur);
        const p = places[Math.min(places.length - 1, moitie)] as HTMLElement;
        zone.scrollTop += p.getBoundingClientRect().top - zone.getBoundingClientRect().top - zone.clientHeight / 2;
        return [...places].indexOf(p);
      },
      [l.place, Math.floor(n / 2)] as const,
    );

/**
 * The gaps between the places in sight, and where the place `indice` stands in the area, over
 * `ms` of frames: the largest gap seen and how far that place moved.
 */
const regarder = (page: Page, l: Liste, indice: number, ms: number) =>
  pageDessus(page)
    .locator(l.defilant)
    .last()
    .evaluate(
      (zone, [selecteur, i, duree]) =>
        new Promise<{ trou: number; deplacement: number; haut: number; bas: number }>((fini) => {
          const boite = () => zone.getBoundingClientRect();
          const place = () => zone.querySelectorAll(selecteur)[i] as HTMLElement;
          const depart = place().getBoundingClientRect().top - boite().top;
          let trou = 0;
          let deplacement = 0;
          let haut = Number.POSITIVE_INFINITY;
          let bas = 0;
          const fin = performance.now() + duree;
          const image = () => {
            const z = boite();
            deplacement = Math.max(deplacement, Math.abs(place().getBoundingClientRect().top - z.top - depart));
            const vues = [...zone.querySelectorAll(selecteur)]
              .map((e) => e.getBoundingClientRect())
              .filter((b) => b.bottom > z.top && b.top < z.bottom);
            for (let k = 1; k < vues.length; k++) trou = Math.max(trou, vues[k]!.top - vues[k - 1]!.bottom);
            haut = Math.min(haut, (vues[0]?.top ?? z.bottom) - z.top);
            bas = Math.max(bas, z.bottom - (vues.at(-1)?.bottom ?? z.top));
            if (performance.now() < fin) requestAnimationFrame(image);
            else fini({ trou, deplacement, haut, bas });
          };
          requestAnimationFrame(image);
        }),
      [l.place, indice, ms] as const,
    );

describe('long lists scrolled to the middle', () => {
  for (const l of LISTES) {
    test(`${l.nom}: nothing in sight moves while the rest comes, and no blank shows`, async ({ page, service }) => {
      const n = await l.ouvrir(page, service);
      expect(n).toBeGreaterThan(40);
      const places = pageDessus(page).locator(l.place);
      await places.first().waitFor();
      // At once, while the slices still arrive below.
      const milieu = await auMilieu(page, l, n);
      expect(milieu).toBeGreaterThan(0);
      const vu = await regarder(page, l, milieu, 1500);
      await expect.poll(() => places.count()).toBe(n);
      const dit = JSON.stringify(vu);
      expect(vu.deplacement, dit).toBeLessThanOrEqual(1);
      expect(vu.trou, dit).toBeLessThanOrEqual(l.ecart + 1);
      // The middle of a long list: cards from the area's top to its bottom.
      expect(vu.haut, dit).toBeLessThanOrEqual(l.ecart + 1);
      expect(vu.bas, dit).toBeLessThanOrEqual(l.ecart + 1);

      await parTailleEtTheme(page, async (largeur, _h, theme) => {
        await auMilieu(page, l, n);
        const apres = await regarder(page, l, Math.floor(n / 2), 300);
        const taille = `${largeur} ${theme} ${JSON.stringify(apres)}`;
        expect(apres.trou, taille).toBeLessThanOrEqual(l.ecart + 1);
        expect(apres.deplacement, taille).toBeLessThanOrEqual(1);
        await capture(page, `milieu-${l.nom === 'the log' ? 'journal' : 'recherche'}-${largeur}-${theme}`);
      });
    });
  }
});
