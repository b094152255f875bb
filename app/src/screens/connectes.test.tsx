/*
 * Drives the connected clients screen and its client sheet against a scripted service, with fake
 * time in place of the 20 s reload. A test changes what the service holds, swipes or taps, lets
 * time pass, then checks the writes sent, the rows left and the announcement. The service goes on
 * listing a session after it is cut, so a row that disappears was hidden by the screen itself and
 * not by the answer. Sheets and timers outlive a render, so each test closes and restores them.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Objet } from '../core/lecture';
import { type Envoi, FAUX_TEMPS, laisser, monterEcran, type Repondeur } from '../essai/ecran';
import { GERANT_MAQUIS as GERANT } from '../essai/service_demo';
import { faux } from '../plateforme/faux';
import { Carte } from '../ui/kit';
import { fermerTout } from '../ui/navigation';
import { Connectes, PERIODE_ACTIFS_MS } from './connectes';

/**
 * Values chosen for their display: 5,242,880 bytes is 5 × 1024 × 1024, shown as 5 Mo, 3600 s is
 * shown as 1 h and 5400 s as 1 h 30 min.
 */
const S1 = {
  id: '*1',
  ticket: 'K7QM4X',
  ip: '10.5.50.12',
  mac: 'E4:00:11:22:33:44',
  octets: 5_242_880,
  duree: 3600,
  reste: 5400,
};
/**
 * The rounding cases: 1536 bytes is 1.5 × 1024 and shows as 2 ko, while 59 s shows as 0 min. A
 * null `reste` means no time limit, so the row has no remaining time at all.
 */
const S2 = {
  id: '*2',
  ticket: 'PA8RT2',
  ip: '10.5.50.13',
  mac: 'E4:00:11:22:33:55',
  octets: 1536,
  duree: 59,
  reste: null,
};
/**
 * Zero is not null: `reste: 0` still draws a line, 'reste —'. There is no `mac` either, which
 * takes away the actions that need a device address.
 */
const S3 = { id: '*3', ticket: 'ZZ9Y2W', ip: '10.5.50.14', octets: 0, duree: 120, reste: 0 };

/** A scripted service: the list answers what `actifs` holds now; POSTs answer `ecriture`. */
function service(actifs: Objet[]) {
  // The object is read again at each request, so a test can replace `actifs` or `ecriture` halfway
  // and the next request sees it. `lus` counts the reads of the list and nothing else.
  const etat = { actifs, lus: 0, ecriture: { statut: 200, corps: {} } as { statut: number; corps: Objet } };
  const repondre: Repondeur = (envoi: Envoi, methode) => {
    if (methode === 'GET' && envoi.chemin === 'routeurs/1/actifs') {
      etat.lus++;
      return { statut: 200, corps: { actifs: etat.actifs } };
    }
    if (methode === 'GET') return { statut: 200, corps: {} };
    return etat.ecriture;
  };
  return { etat, repondre };
}

const tickets = () => [...document.querySelectorAll('.connectes-ticket')].map((t) => t.textContent);
/**
 * Undefined when the list is empty, since the header is not drawn then.
 */
const compte = () => document.querySelector('.connectes-compte span')?.textContent;

/** A finger from the card's end towards its start. */
async function glisser(ticket: string, jusqua = 60) {
  const rangee = carte(ticket);
  // The same pointer id goes through the whole gesture, so that its events read as one finger.
  const pointeur = { pointerId: 7, isPrimary: true, clientY: 200 };
  fireEvent.pointerDown(rangee, { ...pointeur, clientX: 340 });
  // The finger first moves 20 px, then jumps to `jusqua`: by default it travels 280 px towards the
  // start, from 340 to 60.
  fireEvent.pointerMove(rangee, { ...pointeur, clientX: 320 });
  fireEvent.pointerMove(rangee, { ...pointeur, clientX: jusqua });
  fireEvent.pointerUp(rangee, { ...pointeur, clientX: jusqua });
  // Time for the question to open, or for the row to go back when the move was too short.
  await laisser(() => {}, 300);
}

const bouton = (nom: string) => screen.getByRole('button', { name: nom });
/** A session's card: named by its ticket, then what the row shows. */
const carte = (ticket: string) => screen.getByRole('button', { name: new RegExp(`^${ticket}, `) });

describe('the connected clients', () => {
  beforeEach(() => {
    // Intervals are added to the usual fake timers so that advancing the clock by one period also
    // runs periodic work.
    vi.useFakeTimers({ toFake: [...FAUX_TEMPS.toFake, 'setInterval', 'clearInterval'] });
    // The header's counter then shows its value at once.
    faux.systeme.reduire(true);
  });
  afterEach(async () => {
    // The sheets must finish closing while the clock is still fake; with real timers back, this
    // 1000 ms advance would no longer drive them.
    await laisser(() => fermerTout(), 1000);
    cleanup();
    // This setting lives in the shared platform fake, so it would carry over into the next tests.
    faux.systeme.reduire(false);
    vi.useRealTimers();
  });

  it('lists the sessions in the answer’s order under a header counting them', async () => {
    const s = service([S1, S2, S3]);
    await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    screen.getByRole('heading', { name: 'Connectés' });
    screen.getByText('Maquis Le Palmier');
    // The screen is mounted as a root, so it has nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(tickets()).toEqual(['K7QM4X', 'PA8RT2', 'ZZ9Y2W']);
    expect(compte()).toBe('3');
    screen.getByText('Glissez pour couper');
    const cartes = [...document.querySelectorAll('.connectes-carte')].map((c) => ({
      ligne: c.querySelector('.connectes-ligne')?.textContent,
      duree: c.querySelector('.connectes-duree')?.textContent,
      reste: c.querySelector('.connectes-reste')?.textContent ?? null,
    }));
    expect(cartes).toEqual([
      { ligne: '10.5.50.12  ·  5 Mo', duree: '1 h', reste: 'reste 1 h 30 min' },
      { ligne: '10.5.50.13  ·  2 ko', duree: '0 min', reste: null },
      { ligne: '10.5.50.14  ·  0 ko', duree: '2 min', reste: 'reste —' },
    ]);
  });

  it('shows who is there every 20 s, and nobody when the answer is empty', async () => {
    const s = service([]);
    await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    screen.getByRole('heading', { name: "Personne pour l'instant" });
    // The screen writes this sentence with a straight apostrophe, so the typographic one is
    // replaced before the search.
    screen.getByText('Les clients apparaissent ici dès qu’ils se connectent.'.replace('’', "'"));
    s.etat.actifs = [S2];
    await laisser(() => {}, PERIODE_ACTIFS_MS);
    // One read when the screen opens and one after the period.
    expect(s.etat.lus).toBe(2);
    expect(tickets()).toEqual(['PA8RT2']);
  });

  it('a swipe answered "Annuler" sends nothing and brings the row back', async () => {
    const s = service([S1, S2]);
    const m = await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await glisser('K7QM4X');
    screen.getByRole('heading', { name: 'Couper K7QM4X ?' });
    screen.getByText('Le ticket reste valable : le client pourra se reconnecter.');
    await laisser(() => fireEvent.click(bouton('Annuler')), 400);
    // `envois` records writes only: it is empty here although the list was read.
    expect(m.envois).toEqual([]);
    expect(tickets()).toEqual(['K7QM4X', 'PA8RT2']);
    // The attribute marks a row held away from its place, so its absence shows that the row came
    // back.
    expect(document.querySelector('.glisser[data-glisse]')).toBeNull();
  });

  it('a cut row stays hidden even while the next answers still list its session', async () => {
    const s = service([S1, S2]);
    const m = await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await glisser('K7QM4X');
    await laisser(() => fireEvent.click(bouton('Couper')), 400);
    // The cut names its session by id in an array; cutting everything sends `tous` instead.
    expect(m.envois).toEqual([{ chemin: 'routeurs/1/actifs/deconnecter', corps: { ids: ['*1'] } }]);
    expect(tickets()).toEqual(['PA8RT2']);
    expect(compte()).toBe('1');
    // The cut reloads at once; the router still lists the session, now and 20 s later.
    expect(s.etat.lus).toBe(2);
    await laisser(() => {}, PERIODE_ACTIFS_MS);
    expect(s.etat.lus).toBe(3);
    expect(tickets()).toEqual(['PA8RT2']);
  });

  // A refusal makes `couper` answer false, so the row is not reported as gone and its id never
  // joins the hidden set.
  it('a refused cut brings the row back with the service’s message and hides nothing', async () => {
    const s = service([S1, S2]);
    s.etat.ecriture = { statut: 503, corps: { erreur: 'Le routeur ne répond pas.', routeur_injoignable: true } };
    await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await glisser('PA8RT2');
    await laisser(() => fireEvent.click(bouton('Couper')), 400);
    expect(document.querySelector('.annonce')?.textContent).toBe('Le routeur ne répond pas.');
    expect(document.querySelector('.annonce')?.hasAttribute('data-erreur')).toBe(true);
    expect(tickets()).toEqual(['K7QM4X', 'PA8RT2']);
    expect(document.querySelector('.glisser[data-glisse]')).toBeNull();
  });

  it('a short move is no swipe: the row goes back without a question', async () => {
    const s = service([S1]);
    await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    // The finger goes from 340 to 320 and back to 325, a net move of 15 px.
    await glisser('K7QM4X', 325);
    expect(screen.queryByRole('heading', { name: 'Couper K7QM4X ?' })).toBeNull();
    expect(document.querySelector('.glisser[data-glisse]')).toBeNull();
  });

  it.each([
    ['one visible session', [S1], 'Couper la session ?'],
    ['three', [S1, S2, S3], 'Couper les 3 sessions ?'],
  ])('"Tout couper" with %s asks for them all, then empties the list', async (_nom, actifs, titre) => {
    const s = service(actifs);
    const m = await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await laisser(() => fireEvent.click(bouton('Tout couper')), 300);
    screen.getByRole('heading', { name: titre });
    // The header's button and the sheet's confirmation have the same name; the sheet comes later
    // in the document, so the last match is the confirmation.
    await laisser(() => fireEvent.click(screen.getAllByRole('button', { name: 'Tout couper' }).at(-1)!), 400);
    expect(m.envois).toEqual([{ chemin: 'routeurs/1/actifs/deconnecter', corps: { tous: true } }]);
    expect(document.querySelector('.annonce')?.textContent).toBe('Toutes les sessions sont coupées.');
    // The router may still list them for a moment: they stay hidden.
    screen.getByRole('heading', { name: "Personne pour l'instant" });
  });

  it('the header counts the visible sessions only', async () => {
    const s = service([S1, S2, S3]);
    await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await glisser('PA8RT2');
    await laisser(() => fireEvent.click(bouton('Couper')), 400);
    expect(compte()).toBe('2');
    // The service still lists all three sessions; the title counts two because the question is
    // built from the visible rows.
    await laisser(() => fireEvent.click(bouton('Tout couper')), 300);
    screen.getByRole('heading', { name: 'Couper les 2 sessions ?' });
  });

  it('a reload that changes nothing draws no row again', async () => {
    const s = service([S1, S2, S3]);
    await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    // Preact calls this global hook after it has diffed a node. A row that declines its update
    // does not have its children diffed, so counting `Carte` nodes counts the rows really drawn.
    // The earlier hook is kept and still called, since other code may rely on it.
    const avant = options.diffed;
    let cartes = 0;
    options.diffed = (v: VNode) => {
      if (v.type === Carte) cartes++;
      avant?.(v);
    };
    try {
      await laisser(() => {}, PERIODE_ACTIFS_MS);
      // Proves that the reload took place; without it, a count of 0 could just mean that nothing
      // was fetched.
      expect(s.etat.lus).toBe(2);
      expect(cartes).toBe(0);
      // Only the second session differs, so one card is expected and not three.
      s.etat.actifs = [S1, { ...S2, duree: 119 }, S3];
      await laisser(() => {}, PERIODE_ACTIFS_MS);
      expect(cartes).toBe(1);
    } finally {
      // The hook is shared by the whole module, so it is put back even when an expectation fails.
      options.diffed = avant;
    }
  });
});

describe('the client sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAUX_TEMPS.toFake, 'setInterval', 'clearInterval'] });
  });
  afterEach(async () => {
    await laisser(() => fermerTout(), 1000);
    cleanup();
    vi.useRealTimers();
  });

  const rangees = () =>
    [...document.querySelectorAll('.fiche-client-rangee')].map((r) => [
      r.querySelector('.fiche-client-libelle')?.textContent,
      r.querySelector('.fiche-client-valeur')?.textContent,
    ]);
  // Labels in the order of the page, so the tests check the order of the actions as well as their
  // presence.
  const boutonsFiche = () =>
    [...document.querySelectorAll('.fiche-client-boutons [role="button"]')].map((b) => b.getAttribute('aria-label'));

  // Without a `mac`, the address row and both device actions are missing; without a time limit, so
  // is 'Temps restant'. Seeing the ticket and cutting the session need neither.
  it.each([
    [
      'a known device',
      S1,
      [
        ['Connecté depuis', '1 h'],
        ['Temps restant', '1 h 30 min'],
        ['Consommé', '5 Mo'],
        ['Adresse IP', '10.5.50.12'],
        ['Appareil (MAC)', 'E4:00:11:22:33:44'],
      ],
      ['Voir le ticket', 'Laisser passer sans ticket', 'Bloquer cet appareil', 'Couper la session'],
    ],
    [
      'no device address, no time limit',
      { ...S3, reste: null },
      [
        ['Connecté depuis', '2 min'],
        ['Consommé', '0 ko'],
        ['Adresse IP', '10.5.50.14'],
      ],
      ['Voir le ticket', 'Couper la session'],
    ],
  ])('shows %s', async (_nom, session, lignes, boutons) => {
    const s = service([session]);
    await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await laisser(() => fireEvent.click(carte(session.ticket)), 300);
    expect(document.querySelector('.fiche-client-ticket')?.textContent).toBe(session.ticket);
    expect(rangees()).toEqual(lignes);
    expect(boutonsFiche()).toEqual(boutons);
  });

  it('blocks the device from the form filled with its addresses, and hides its session', async () => {
    const s = service([S1, S2]);
    const m = await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await laisser(() => fireEvent.click(carte('K7QM4X')), 300);
    await laisser(() => fireEvent.click(bouton('Bloquer cet appareil')), 400);
    screen.getByRole('heading', { name: 'Bloquer un appareil' });
    expect(screen.getByRole('button', { name: 'Bloqué' }).getAttribute('aria-pressed')).toBe('true');
    // The first field stays empty and is left out of the body sent below, which holds just the two
    // addresses and the type.
    const champs = [...document.querySelectorAll<HTMLInputElement>('.fiche-appareil input')].map((i) => i.value);
    expect(champs).toEqual(['', 'E4:00:11:22:33:44', '10.5.50.12']);
    await laisser(() => fireEvent.click(bouton('Bloquer')), 400);
    expect(m.envois).toEqual([
      { chemin: 'routeurs/1/appareils', corps: { mac: 'E4:00:11:22:33:44', ip: '10.5.50.12', type: 'blocked' } },
    ]);
    expect(document.querySelector('.annonce')?.textContent).toBe('Appareil bloqué.');
    // The service still returns this session, so its row is gone because a successful block hides
    // the id.
    expect(tickets()).toEqual(['PA8RT2']);
  });

  // Same path as blocking, but with the type 'bypassed' and without hiding the row, as the client
  // stays connected.
  it('letting the device through keeps its session listed', async () => {
    const s = service([S1]);
    const m = await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await laisser(() => fireEvent.click(carte('K7QM4X')), 300);
    await laisser(() => fireEvent.click(bouton('Laisser passer sans ticket')), 400);
    screen.getByRole('heading', { name: 'Laisser passer un appareil' });
    await laisser(() => fireEvent.click(bouton('Laisser passer')), 400);
    expect(m.envois.map((e) => e.corps.type)).toEqual(['bypassed']);
    expect(document.querySelector('.annonce')?.textContent).toBe('Cet appareil passe désormais sans ticket.');
    expect(tickets()).toEqual(['K7QM4X']);
  });

  it('a form closed without saving changes nothing and reloads nothing', async () => {
    const s = service([S1]);
    const m = await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await laisser(() => fireEvent.click(carte('K7QM4X')), 300);
    await laisser(() => fireEvent.click(bouton('Bloquer cet appareil')), 400);
    // Closing from outside gives the form no saved result, so `fiche` stops before any
    // announcement or hiding.
    await laisser(() => fermerTout(), 400);
    expect(m.envois).toEqual([]);
    // The steps above advance the clock by 1100 ms, far less than 20 s, so a second read could not
    // be blamed on the periodic reload.
    expect(s.etat.lus).toBe(1);
    expect(tickets()).toEqual(['K7QM4X']);
  });

  it('cuts the session from its sheet after the question', async () => {
    const s = service([S1, S2]);
    const m = await monterEcran(<Connectes />, { compte: GERANT, repondre: s.repondre, racine: true });
    await laisser(() => fireEvent.click(carte('PA8RT2')), 300);
    // The client sheet closes with the choice 'couper', and only then is the question asked, hence
    // the wait before looking for its heading.
    await laisser(() => fireEvent.click(bouton('Couper la session')), 400);
    screen.getByRole('heading', { name: 'Couper PA8RT2 ?' });
    await laisser(() => fireEvent.click(bouton('Couper')), 400);
    expect(m.envois).toEqual([{ chemin: 'routeurs/1/actifs/deconnecter', corps: { ids: ['*2'] } }]);
    // No swipe happened here, so the row is hidden by `fiche` itself once the cut is accepted.
    expect(tickets()).toEqual(['K7QM4X']);
  });
});
