/*
 * Tests the sales tab in two layers. The first suite calls the pure rules with small inputs; the
 * second mounts the real screen against a fake service that picks its report by the period in the
 * path and records what was asked. A test taps a pill or the export button, lets pending work run
 * through `laisser`, then reads the DOM, the recorded paths or the files handed to the fake share.
 * What the tests alter is reset before each one or put back by the test itself, because the fake
 * share outlives a single test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { SOMBRE } from '../core/theme';
import { lireRapportVentes } from '../donnees/ventes';
import { lireCsv, nombreCellule, sectionCsv } from '../essai/csv';
import { laisser, monterEcran } from '../essai/ecran';
import { GERANT_MAQUIS as COMPTE } from '../essai/service_demo';
import { faux } from '../plateforme/faux';
import { fermerTout } from '../ui/navigation';
import { MESSAGE_ECHEC_EXPORT, MESSAGE_TELECHARGE, Ventes } from './ventes';
import {
  barreCourante,
  DERNIERES_MONTREES,
  dernieresMontrees,
  fractionForfait,
  periodeSansVente,
} from './ventes_calcul';

/**
 * A no-break space stands before the currency and a narrow no-break space between thousands;
 * ordinary spaces in the expected texts would not match.
 */
const F = '\u00A0F';
const G = '\u202F';

/**
 * The index goes into both the plan and the ticket, so that an expectation can tell which sales
 * were kept and in what order.
 */
const vente = (i: number): Objet => ({ forfait: `Pass-${i}`, ticket: `T${i}`, le: '', prix: 100 });

/**
 * Keyed by the word that ends the requested path. Today sends 30 sales to exceed the 12 listed;
 * the week's bars add up to 10500 while its total is 12000, so a test can tell the two figures
 * apart; the month sold nothing yet still has one bar.
 */
const RAPPORTS: Record<string, Objet> = {
  jour: {
    total: 2500,
    nombre: 12,
    courbe: [
      { cle: '0h', total: 0 },
      { cle: '1h', total: 2500 },
    ],
    par_forfait: [
      { forfait: 'Heure-100', nombre: 10, total: 1000 },
      { forfait: 'Journee-300', nombre: 5, total: 1500 },
    ],
    dernieres: Array.from({ length: 30 }, (_, i) => vente(i)),
  },
  semaine: {
    total: 12000,
    nombre: 40,
    courbe: ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim'].map((cle, i) => ({ cle, total: i * 500 })),
    par_forfait: [{ forfait: 'Heure-100', nombre: 40, total: 12000 }],
    dernieres: [vente(1)],
  },
  mois: { total: 0, nombre: 0, courbe: [{ cle: '1', total: 0 }], par_forfait: [], dernieres: [] },
};

describe('the rules of the sales tab', () => {
  // 1500 / 2500 gives 0.6. The rule guards against a zero or negative period but does not clamp,
  // hence 3000 / 2500 staying at 1.2.
  it.each([
    ['a plan’s share of the period', 1500, 2500, 0.6],
    ['a period that took nothing gives every plan 0', 1500, 0, 0],
    ['a negative period total too', 10, -5, 0],
    ['a plan above the period is left to the bar to cap', 3000, 2500, 1.2],
  ])('%s', (_nom, forfait, periode, attendu) => {
    expect(fractionForfait(forfait, periode)).toBe(attendu);
  });

  it.each([
    [30, DERNIERES_MONTREES],
    [12, 12],
    [3, 3],
    [0, 0],
  ])('%i sales sent, %i listed, the first ones', (envoyees, montrees) => {
    const r = lireRapportVentes({ dernieres: Array.from({ length: envoyees }, (_, i) => vente(i)) });
    expect(dernieresMontrees(r).map((v) => v.ticket)).toEqual(r.dernieres.slice(0, montrees).map((v) => v.ticket));
  });

  // The count alone decides: takings of 500 with a count of 0 still make an empty period.
  it.each([
    ['no count sent', {}, true],
    ['a count of 0', { nombre: 0, total: 500 }, true],
    ['tickets sold', { nombre: 1 }, false],
  ])('the empty period: %s', (_nom, brut, vide) => {
    expect(periodeSansVente(lireRapportVentes(brut))).toBe(vide);
  });

  // Keys run from "0h" to "23h" without a leading zero, the same form that barreCourante builds
  // from the clock's hour.
  const heures = Array.from({ length: 24 }, (_, h) => ({ cle: `${h}h` }));
  it.each([
    ['today: the bar of this hour, not the last of the day', heures, 'jour' as const, 14],
    ['today at midnight', heures, 'jour' as const, 0],
    ['a day without this hour: the last bar', [{ cle: 'matin' }, { cle: 'soir' }], 'jour' as const, 1],
    ['a week ends on today', [{ cle: 'lun' }, { cle: 'mar' }], 'semaine' as const, 1],
    ['a month too', [{ cle: '1' }, { cle: '2' }, { cle: '3' }], 'mois' as const, 2],
  ])('the current bar, %s', (_nom, courbe, periode, attendu) => {
    // The clock follows the expected bar: 00:40 for the midnight row, 14:40 for the others. At
    // 14:40 the bar is number 14, since minutes do not round up; "matin" and "soir" match no hour,
    // which leaves the last index, 1.
    const heure = attendu === 0 ? 0 : 14;
    expect(barreCourante(courbe, periode, new Date(2025, 4, 3, heure, 40))).toBe(attendu);
  });
});

describe('the sales tab', () => {
  let demandes: string[];
  let reponses: Record<string, Objet>;

  beforeEach(() => {
    demandes = [];
    reponses = RAPPORTS;
    faux.partage.fichiers.length = 0;
    // One test switches this outcome to a download, so the ordinary one is set again here.
    faux.partage.controle.fin = 'partage';
  });

  afterEach(async () => {
    act(() => fermerTout());
    await laisser(() => {}, 350);
    cleanup();
  });

  const monter = () =>
    monterEcran(<Ventes />, {
      racine: true,
      compte: COMPTE,
      repondre: ({ chemin }) => {
        demandes.push(chemin);
        // A path that does not end in a period is recorded too, and gets an empty object.
        const periode = /periode=(\w+)$/.exec(chemin)?.[1] ?? '';
        return { statut: 200, corps: reponses[periode] ?? {} };
      },
    });

  /** Taps a period's pill and waits for its report (after its cache has been looked for). */
  const choisir = async (nom: string) => {
    await laisser(() => fireEvent.click(pilule(nom)));
    // Stops as soon as a report is in the page. After 60 rounds it gives up without throwing, and
    // the expectation that follows is the one to fail.
    for (let i = 0; i < 60 && !document.querySelector('.ventes'); i++) await laisser();
  };
  const pilule = (nom: string) => screen.getByRole('button', { name: nom });
  const texte = (selecteur: string) => [...document.querySelectorAll(selecteur)].map((e) => e.textContent);
  const barres = () => document.querySelectorAll('[role="img"] > div');

  it('opens on today: the total card, its bars, each plan’s share and the first 12 sales', async () => {
    await monter();
    expect(demandes).toEqual(['routeurs/1/ventes?periode=jour']);
    expect(screen.getByRole('heading', { name: 'Ventes' })).toBeTruthy();
    expect(pilule("Aujourd'hui").getAttribute('aria-pressed')).toBe('true');
    // textContent joins the amount and the count with nothing between them, hence "12" straight
    // after the currency.
    expect(texte('.ventes-total')).toEqual([`2${G}500${F}12 tickets`]);
    expect(barres()).toHaveLength(2);
    expect(screen.getByText('PAR FORFAIT')).toBeTruthy();
    const parts = [...document.querySelectorAll('.ventes-parts > div')];
    expect(parts.map((p) => p.firstElementChild?.textContent)).toEqual([
      `Heure-100× 10  1${G}000${F}`,
      `Journee-300× 5  1${G}500${F}`,
    ]);
    // The first plan in the accent colour, the others in the second one; each filled to its share.
    const remplis = parts.map((p) => p.querySelector<HTMLElement>('div[style*="clip-path"]')!.style);
    expect(remplis.map((s) => s.background.toUpperCase())).toEqual(
      [SOMBRE.accent, SOMBRE.second].map((c) => c.toUpperCase()),
    );
    await laisser(() => {}, 20);
    // `remplis` holds live style objects, so the same array shows the later state. The clip hides
    // what is not filled: 1000 / 2500 fills 40 % and hides 60 %, 1500 / 2500 hides 40 %.
    expect(remplis.map((s) => s.clipPath)).toEqual([
      'inset(0 60.000% 0 0 round 4px)',
      'inset(0 40.000% 0 0 round 4px)',
    ]);
    expect(texte('.ventes-ligne-titre')).toEqual(Array.from({ length: 12 }, (_, i) => `Pass-${i}`));
    expect(texte('.ventes-ligne-prix')[0]).toBe(`100${F}`);
    expect(screen.queryByText('Pas encore de vente sur cette période')).toBeNull();
  });

  it('asks for each chosen period and grows the bars again on every change', async () => {
    await monter();
    const avant = barres()[0];
    await choisir('7 jours');
    expect(pilule('7 jours').getAttribute('aria-pressed')).toBe('true');
    expect(texte('.ventes-total')).toEqual([`12${G}000${F}40 tickets`]);
    expect(barres()).toHaveLength(7);
    await choisir("Aujourd'hui");
    await choisir('Ce mois');
    // Coming back to today asks for it a second time: a period already seen is still read again
    // from the service.
    expect(demandes).toEqual([
      'routeurs/1/ventes?periode=jour',
      'routeurs/1/ventes?periode=semaine',
      'routeurs/1/ventes?periode=jour',
      'routeurs/1/ventes?periode=mois',
    ]);
    // The period's index is again the one the first bars had, so only bars unmounted in between
    // can make the element differ.
    await choisir("Aujourd'hui");
    // New bars, which start from nothing again.
    expect(barres()[0]).not.toBe(avant);
  });

  it('still shows the card and the chart of a period without sales, then the empty text', async () => {
    // The empty month is served as today's report, so the tab opens on it without a tap.
    reponses = { jour: RAPPORTS.mois! };
    await monter();
    expect(texte('.ventes-total')).toEqual([`0${F}0 ticket`]);
    expect(barres()).toHaveLength(1);
    expect(screen.queryByText('PAR FORFAIT')).toBeNull();
    expect(screen.queryByText('DERNIÈRES VENTES')).toBeNull();
    expect(screen.getByText('Pas encore de vente sur cette période')).toBeTruthy();
  });

  it('leaves the chart out when no bar is sent, and fills no share of a period that took nothing', async () => {
    // The total is absent and reads as 0, so the plan's 300 gives a share of 0 and the clip hides
    // the whole bar.
    reponses = { jour: { nombre: 3, par_forfait: [{ forfait: 'Pass', nombre: 3, total: 300 }] } };
    await monter();
    expect(barres()).toHaveLength(0);
    await laisser(() => {}, 20);
    const rempli = document.querySelector<HTMLElement>('.ventes-parts div[style*="clip-path"]')!;
    expect(rempli.style.clipPath).toBe('inset(0 100.000% 0 0 round 4px)');
  });

  it('exports the period on screen as a CSV file that reads back with its totals', async () => {
    await monter();
    await choisir('7 jours');
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Exporter' })));
    expect(faux.partage.fichiers).toHaveLength(1);
    const f = faux.partage.fichiers[0]!;
    // The date is matched by its shape only, because the screen stamps the file with the real
    // clock.
    expect(f.nom).toMatch(/^Ventes Maquis Le Palmier - 7 jours - \d\d-\d\d-\d{4}\.csv$/);
    expect([f.type, f.titre]).toEqual(['text/csv', 'Ventes · 7 jours']);
    const lignes = lireCsv(String(f.contenu));
    expect(lignes.slice(0, 2)).toEqual([
      ['Ventes', 'Maquis Le Palmier'],
      ['Période', '7 jours'],
    ]);
    expect(lignes.find((l) => l[0] === 'Devise')).toEqual(['Devise', 'XOF']);
    expect(nombreCellule(lignes.find((l) => l[0] === 'Total')?.[1])).toBe(12000);
    // 500 × (0 + 1 + … + 6) = 10500, not the 12000 above: the exported total is the service's own
    // figure, not a sum of the bars.
    expect(sectionCsv(lignes, 'Par jour').reduce((s, l) => s + nombreCellule(l[1])!, 0)).toBe(10500);
  });

  it('says where a downloaded file went, and when it could go nowhere', async () => {
    await monter();
    faux.partage.controle.fin = 'telecharge';
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Exporter' })));
    expect(screen.getByText(MESSAGE_TELECHARGE)).toBeTruthy();
    const ordinaire = faux.partage.partage.partagerFichier;
    // A rejected share is what leads the screen to its failure message. The fake is common to the
    // tests and beforeEach does not restore this method, so the `finally` below must, even when an
    // expectation throws.
    faux.partage.partage.partagerFichier = () => Promise.reject(new Error('rien'));
    try {
      await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Exporter' })));
      expect(screen.getByText(MESSAGE_ECHEC_EXPORT)).toBeTruthy();
    } finally {
      faux.partage.partage.partagerFichier = ordinaire;
    }
  });

  it('cannot export before the period’s report is in', async () => {
    // Does nothing until a request arrives, then is swapped for the function that answers it; the
    // report stays pending for as long as the test wants.
    let liberer = () => {};
    await monterEcran(<Ventes />, {
      racine: true,
      compte: COMPTE,
      repondre: () =>
        new Promise((ok) => {
          liberer = () => ok({ statut: 200, corps: RAPPORTS.jour! });
        }),
    });
    const exporter = screen.getByRole('button', { name: 'Exporter' });
    expect(exporter.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop a click by itself, so the tap is really made and must produce no
    // file.
    await laisser(() => fireEvent.click(exporter));
    expect(faux.partage.fichiers).toHaveLength(0);
    await laisser(() => liberer());
    expect(screen.getByRole('button', { name: 'Exporter' }).getAttribute('aria-disabled')).not.toBe('true');
  });
});
