/*
 * Mounts the home screen with an account and a scripted service, then checks what the summary
 * becomes on the page. The account's role picks the view, owner board or reseller counter, while
 * both read the same path for their router. Further groups cover the router chip, the error view,
 * the band over a kept summary, and the reloads. The helper service records each path requested,
 * so a test can prove how many reads took place and that nothing else was asked for. Sheets are
 * closed and given time to go before the page is unmounted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Objet } from '../core/lecture';
import { cles } from '../donnees/cles';
import { FAUX_TEMPS, laisser, monterEcran, type Repondeur } from '../essai/ecran';
import { GERANT_MAQUIS as GERANT, MAQUIS, COMPTE_REVENDEUR as REVENDEUR } from '../essai/service_demo';
import { signalerChange } from '../ui/invalidation';
import { fermerTout } from '../ui/navigation';
import { Accueil, PERIODE_RESUME_MS } from './accueil';

/**
 * No-break spaces as escapes, since they cannot be told from plain ones by eye: U+00A0 before the
 * F, U+202F between thousands.
 */
const F = '\u00A0F';
const G = '\u202F';

/**
 * The second router, offline according to the account itself, so its chip can be checked without
 * any failed request.
 */
const ETOILE = { id: 3, nom: 'Cyber Étoile', en_ligne: false, devise: 'XOF' };

/**
 * Counts back from the moment of the call. The fixtures below call it once, when the module loads,
 * so their ages run from then and not from the start of each test.
 */
const il_y_a = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The figures are chosen to be checked by hand: 1500 today against 1000 by this hour yesterday is
 * +50 %, and the four hours add up to 1500. The second sale has no price, which must read as 0.
 */
const PLATEAU: Objet = {
  aujourdhui: { total: 1500, count: 7 },
  hier: { until_now: 1000 },
  mois: { total: 48_500, count: 190 },
  heures: [0, 300, 600, 600],
  recentes: [
    { forfait: 'Journee-300', ticket: 'k7qm4x', le: il_y_a(5), prix: 300 },
    { forfait: 'Heure-100', ticket: '23456', le: il_y_a(0) },
  ],
  actifs: 4,
  cpu: 37,
};

/**
 * The three amounts cover each sign: a credit received, a sale at zero and a debit.
 */
const GUICHET: Objet = {
  solde: 12_300,
  ventes_jour: 3,
  commission: 10,
  mouvements: [
    { libelle: 'Recharge par le gérant', le: il_y_a(30), montant: 2500 },
    { libelle: 'Vente · Heure-100', le: il_y_a(10), montant: 0 },
    { libelle: 'Vente · Journee-300', le: il_y_a(3), montant: -270 },
  ],
};

/** Answers every summary with the body, and counts the summary reads. */
function service(corps: Objet | (() => Objet)) {
  // Every path is recorded, not only the summary's, so comparing the whole list also catches an
  // unexpected request. A body given as a function is called again at each request, which lets a
  // test change the answer between two reads.
  const lus: string[] = [];
  const repondre: Repondeur = (envoi) => {
    lus.push(envoi.chemin);
    return { statut: 200, corps: typeof corps === 'function' ? corps() : corps };
  };
  return { lus, repondre };
}

/**
 * Mounted as the root screen, with extra waits after it: a query made too early would miss the
 * lower blocks.
 */
async function monter(compte: Objet, repondre: Repondeur) {
  const m = await monterEcran(<Accueil />, { compte, repondre, racine: true });
  // The body comes one block per frame after the header.
  for (let i = 0; i < 4; i++) await laisser();
  return m;
}

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison with a text
 * instead of throwing.
 */
const texte = (selecteur: string) => document.querySelector(selecteur)?.textContent;
const lignes = () => [...document.querySelectorAll('.accueil-ligne')].map((l) => l.textContent);

afterEach(async () => {
  // The closing and its 400 ms come before cleanup, while the tree that holds the sheets is still
  // mounted.
  await laisser(() => fermerTout(), 400);
  cleanup();
});

describe('the owner board', () => {
  it('shows today, the comparison with yesterday, the month, the clients and the last sales', async () => {
    const s = service(PLATEAU);
    await monter(GERANT, s.repondre);
    expect(s.lus).toEqual(['routeurs/1/resume']);
    expect(texte('.tableau-total')).toBe(`1${G}500${F}`);
    expect(texte('.tableau-nombre')).toBe('7 tickets');
    const tendance = document.querySelector<HTMLElement>('.tableau-tendance');
    expect(tendance?.textContent).toBe('+50 % sur hier à cette heure');
    expect(tendance?.style.color).toBe('var(--succes)');
    // The second card ends in a number that is left open here; the exact load is checked on the
    // ring's label.
    expect([...document.querySelectorAll('.tableau-cartes .carte')].map((c) => c.textContent)).toEqual([
      `CE MOIS48${G}500${F}190 tickets`,
      expect.stringMatching(/^EN LIGNE4clients\d+$/),
    ]);
    // The processor load, as its ring says it once it has run to it.
    screen.getByRole('img', { name: '37 %' });
    // getByRole throws when nothing matches, so these lines are checks although they have no
    // expect.
    screen.getByRole('heading', { name: 'Dernières ventes' });
    expect(lignes()).toEqual([`Journee-300k7qm4x · il y a 5 min300${F}`, `Heure-10023456 · à l'instant0${F}`]);
    screen.getByRole('button', { name: 'Vendre' });
    screen.getByRole('button', { name: 'Lot' });
  });

  // The change is taken against yesterday: (0 - 100) / 100 gives -100 %, and 100 against 100 gives
  // 0, which counts as a rise, with the plus sign and the success colour. With 0 yesterday there
  // is nothing to divide by, and the line is left out.
  it.each([
    [
      'a fall, in the danger colour',
      { total: 0 },
      { until_now: 100 },
      '-100 % sur hier à cette heure',
      'var(--danger)',
    ],
    [
      'the same as yesterday, with its +',
      { total: 100 },
      { until_now: 100 },
      '+0 % sur hier à cette heure',
      'var(--succes)',
    ],
    ['no comparison without yesterday', { total: 100 }, { until_now: 0 }, null, null],
    ['no comparison with nothing sent', undefined, undefined, null, null],
  ])('compares with yesterday: %s', async (_nom, aujourdhui, hier, attendu, couleur) => {
    await monter(GERANT, service({ aujourdhui, hier }).repondre);
    const tendance = document.querySelector<HTMLElement>('.tableau-tendance');
    // An absent element gives undefined; turning it into null lets the table say "no comparison
    // line" with null.
    expect(tendance?.textContent ?? null).toBe(attendu);
    expect(tendance?.style.color ?? null).toBe(couleur);
  });

  it('reads a summary with every key missing as zeros, without the last sales', async () => {
    await monter(GERANT, service({}).repondre);
    expect(texte('.tableau-total')).toBe(`0${F}`);
    // Zero takes the singular, as French does.
    expect(texte('.tableau-nombre')).toBe('0 ticket');
    expect(screen.queryByRole('heading', { name: 'Dernières ventes' })).toBeNull();
    expect(document.querySelector('.accueil-lignes')).toBeNull();
  });

  it('counts one of each in the singular', async () => {
    await monter(GERANT, service({ aujourdhui: { count: 1 }, mois: { count: 1 }, actifs: 1 }).repondre);
    expect(texte('.tableau-nombre')).toBe('1 ticket');
    // The second detail is the word alone, because the count of clients stands in another element.
    expect([...document.querySelectorAll('.tableau-detail')].map((d) => d.textContent)).toEqual(['1 ticket', 'client']);
  });
});

describe('the reseller counter', () => {
  it('says one sale of the day in the singular', async () => {
    await monter(REVENDEUR, service({ ...GUICHET, ventes_jour: 1 }).repondre);
    expect(texte('.guichet-ligne')).toBe("1 vente aujourd'hui · commission 10 %");
  });

  it('shows his credit, his day and his credit movements, from the same path', async () => {
    const s = service(GUICHET);
    await monter(REVENDEUR, s.repondre);
    // The reseller's account leads to the same path as the owner's; what differs is the body and
    // the view.
    expect(s.lus).toEqual(['routeurs/1/resume']);
    screen.getByText('MON CRÉDIT');
    expect(texte('.tableau-total')).toBe(`12${G}300${F}`);
    expect(texte('.guichet-ligne')).toBe("3 ventes aujourd'hui · commission 10 %");
    screen.getByRole('heading', { name: 'Mouvements' });
    expect(lignes()).toEqual([
      `Recharge par le gérantil y a 30 min+2${G}500 F`,
      'Vente · Heure-100il y a 10 min0 F',
      'Vente · Journee-300il y a 3 min-270 F',
    ]);
    const montants = [...document.querySelectorAll('.accueil-ligne-montant')];
    // Only an amount above zero carries the mark: 2500 does, 0 and -270 do not. The zero also gets
    // no plus sign in the lines above.
    expect(montants.map((m) => m.hasAttribute('data-recu'))).toEqual([true, false, false]);
    screen.getByRole('button', { name: 'Vendre un ticket' });
    screen.getByRole('button', { name: 'Mes lots' });
  });

  // The body holds all the owner's keys plus a balance, so a view chosen from the keys would show
  // the board. It has no movements, hence no heading for them either.
  it('shows the counter, not the board, even when the owner keys come', async () => {
    await monter(REVENDEUR, service({ ...PLATEAU, solde: 500 }).repondre);
    screen.getByText('MON CRÉDIT');
    expect(texte('.tableau-total')).toBe(`500${F}`);
    expect(screen.queryByRole('heading', { name: 'Dernières ventes' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Mouvements' })).toBeNull();
  });
});

describe('the header and the feed', () => {
  it('makes no request and says so when the account has no router', async () => {
    const s = service(PLATEAU);
    await monter({ role: 'gerant', routeurs: [] }, s.repondre);
    screen.getByRole('heading', { name: 'Aucun routeur pour le moment' });
    screen.getByText('Ajoutez un routeur depuis votre espace Orvanta, il apparaîtra ici.');
    // Checked after the waits of the mount, so a request sent late in the first frames would be
    // seen too.
    expect(s.lus).toEqual([]);
  });

  it('with one router, the chip has no unfold icon and no action, and the error view only its retry', async () => {
    await monter(GERANT, () => ({
      statut: 503,
      corps: { message: 'Le routeur ne répond pas.', routeur_injoignable: true },
    }));
    screen.getByRole('heading', { name: 'Routeur injoignable' });
    // The full list of buttons is compared, which proves that neither the chip nor a router change
    // is offered as one.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Réessayer']);
    // Unmounted between the two halves, or the queries below could find the error view's elements
    // as well.
    cleanup();

    await monter(GERANT, service(PLATEAU).repondre);
    const puce = document.querySelector('.entete-puce');
    expect(puce?.textContent).toBe('Maquis Le Palmier');
    // Without a role the chip is not announced as a button, which matches its having no action.
    expect(puce?.getAttribute('role')).toBeNull();
    expect(puce?.querySelector('.icone')).toBeNull();
  });

  it('with two routers, the chip and the error view open the router sheet', async () => {
    const compte = { ...GERANT, routeurs: [MAQUIS, ETOILE] };
    // This failure lacks the routeur_injoignable flag, and the view must offer the change of
    // router all the same.
    await monter(compte, () => ({ statut: 503, corps: { message: 'Le routeur ne répond pas.' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Changer de routeur' }));
    await laisser(() => {}, 300);
    screen.getByRole('heading', { name: 'Quel routeur ?' });
    await laisser(() => fermerTout(), 400);
    cleanup();

    await monter(compte, service(PLATEAU).repondre);
    // The Part's words, then the router shown.
    const puce = screen.getByRole('button', { name: 'Changer de routeur, Maquis Le Palmier' });
    // The visible text is shorter than the accessible name used to find the chip: the action is
    // spoken, not written.
    expect(puce.textContent).toBe('Maquis Le Palmier');
    expect(puce.querySelectorAll('.icone')).toHaveLength(1);
    fireEvent.click(puce);
    await laisser(() => {}, 300);
    screen.getByRole('heading', { name: 'Quel routeur ?' });
  });

  // Two sources decide the colour: the account's en_ligne, and a failure flagged
  // routeur_injoignable. A failure without the flag, such as a lost connection, says nothing about
  // the router, so the point stays green and pulsing.
  it.each([
    ['an offline router, from the account', ETOILE, null, false],
    ['an online router whose summary comes', MAQUIS, null, true],
    [
      'an online router that no longer answers, under the band',
      MAQUIS,
      { message: 'Le routeur ne répond pas.', routeur_injoignable: true },
      false,
    ],
    ['an online router behind a network failure', MAQUIS, { message: 'Pas de connexion Internet.' }, true],
  ])('the chip follows the router: %s', async (_nom, routeur, echec, vert) => {
    // The kept summary is on screen, so a failure shows as the band over it.
    await monterEcran(<Accueil />, {
      compte: { ...GERANT, routeurs: [routeur] },
      racine: true,
      fichiers: { [`flux_routeurs_${routeur.id}_resume.json`]: JSON.stringify(PLATEAU) },
      // A null echec means success. The kept file's name above is the summary's path with
      // underscores, for example flux_routeurs_3_resume.json for router 3.
      repondre: () => (echec ? { statut: 503, corps: echec } : { statut: 200, corps: PLATEAU }),
    });
    await laisser();
    // The band is the service's message followed by fixed words, so it is looked for only in the
    // rows that fail.
    if (echec) expect(screen.getByRole('status').textContent).toBe(`${echec.message} Dernières données connues.`);
    const point = document.querySelector<HTMLElement>('.entete-puce .point-vivant');
    expect(point?.hasAttribute('data-pulse')).toBe(vert);
    expect(point?.querySelector<HTMLElement>('.point-vivant-point')?.style.background).toBe(
      vert ? 'var(--succes)' : 'var(--danger)',
    );
  });

  it('opens on the kept summary, then shows the fresh one and keeps it', async () => {
    // 900 differs from the 1500 of PLATEAU, so the total on screen tells which summary is shown.
    const garde = { ...PLATEAU, aujourdhui: { total: 900, count: 3 } };
    const m = await monterEcran(<Accueil />, {
      compte: GERANT,
      racine: true,
      fichiers: { 'flux_routeurs_1_resume.json': JSON.stringify(garde) },
      repondre: () => ({ statut: 503, corps: { message: 'Pas de connexion Internet.' } }),
    });
    expect(texte('.tableau-total')).toBe(`900${F}`);
    expect(screen.getByRole('status').textContent).toBe('Pas de connexion Internet. Dernières données connues.');
    // The file still holds the very string it was given: a failed read does not overwrite the kept
    // summary.
    expect(m.fichiers.get('flux_routeurs_1_resume.json')).toBe(JSON.stringify(garde));
  });
});

describe('reloads', () => {
  beforeEach(() => {
    // Set before the mount, so that the screen's interval is created on the fake clock. Date and
    // performance are faked with the timers to make all of them advance together; otherwise a
    // minute of timers would pass with the time of day almost still.
    vi.useFakeTimers({ toFake: [...FAUX_TEMPS.toFake, 'setInterval', 'clearInterval', 'Date', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('every minute, and at once when a write on the router says so', async () => {
    // Read by the body function at each request, so changing it later changes the next answer
    // only.
    let total = 1000;
    const s = service(() => ({ ...PLATEAU, aujourdhui: { total, count: 1 } }));
    await monter(GERANT, s.repondre);
    expect(s.lus).toHaveLength(1);
    // The mount has already used a little of the period. This wait stops just short of its end,
    // and the further second crosses it.
    await laisser(() => {}, PERIODE_RESUME_MS - 1000);
    expect(s.lus).toHaveLength(1);
    await laisser(() => {}, 1000);
    expect(s.lus).toHaveLength(2);

    total = 1300;
    await act(() => signalerChange([cles.resume(1)]));
    await laisser(() => {}, 1000);
    // About a second after the previous read, far from the next period, so this one can only come
    // from the signal.
    expect(s.lus).toHaveLength(3);
    expect(texte('.tableau-total')).toBe(`1${G}300${F}`);
    // Another router's write leaves this one alone.
    await act(() => signalerChange([cles.resume(12)]));
    // Router 12 begins with the same digit as router 1: a match on the start of the key would give
    // a fourth read here.
    expect(s.lus).toHaveLength(3);
  });
});
