/*
 * Drives the sell screen through its DOM against a scripted service, from the plan list to the
 * ticket view and back. Each test mounts the screen, waits for the plan cards, taps one and then
 * checks three things: the requests sent, the state of the cards and the titles of the open pages.
 * The pages opened by a sale outlive the test body, so they are closed after each test. The last
 * tests follow the request key, which decides whether a second tap repeats a lost sale or makes a
 * new one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { type Envoi, laisser, monterEcran, type Reponse } from '../essai/ecran';
import { fermer, fermerTout } from '../ui/navigation';
import { Vendre } from './vendre';

/**
 * Amounts are expected with a no-break space before the F; an ordinary space would not match.
 */
const F = '\u00A0F';
/**
 * The router's id is the 1 in the 'routeurs/1/...' paths that the scripted service answers.
 */
const COMPTE_GERANT = {
  role: 'gerant',
  routeurs: [{ id: 1, nom: 'Maquis Le Palmier', en_ligne: true, devise: 'XOF' }],
};
const COMPTE_REVENDEUR = { ...COMPTE_GERANT, role: 'revendeur', solde: 5000 };

/**
 * Name and password are equal, so this is a code-only ticket.
 */
const VENTE = {
  tickets: [{ nom: 'K7F3Q9', mot_de_passe: 'K7F3Q9', lien: 'http://wifi.palmier.lan/login?u=K7F3Q9' }],
  forfait: 'Journee-300',
  prix: 300,
  validite: '1d',
  marque: 'WiFi Palmier',
};

interface Service {
  /**
   * Raw objects as the service would send them, so a row can leave out a key or set it to null and
   * exercise the reading too.
   */
  forfaits: Objet[];
  /** The answer to a sale; a promise lets the test hold it. */
  vente?: (envoi: Envoi) => Reponse;
}

/**
 * Mounts the screen with a service that knows the plans, the sale and the account. Without
 * `vente`, a sale succeeds with VENTE.
 */
function monter({ forfaits, vente }: Service, compte: Objet = COMPTE_GERANT) {
  return monterEcran(<Vendre />, {
    compte,
    repondre: (envoi, methode) => {
      if (methode === 'GET' && envoi.chemin === 'routeurs/1/forfaits') return { statut: 200, corps: { forfaits } };
      if (methode === 'POST' && envoi.chemin === 'routeurs/1/tickets') {
        return vente ? vente(envoi) : { statut: 200, corps: VENTE };
      }
      if (envoi.chemin === 'moi') return { statut: 200, corps: { compte: { ...compte, solde: 4800 } } };
      // Any other request, such as a reload after a sale, gets an empty success, so it cannot fail
      // a test that is not about it.
      return { statut: 200, corps: {} };
    },
  });
}

/**
 * Queried afresh at each call, so a check made after a tap sees the cards as they are then.
 */
const cartes = () => [...document.querySelectorAll<HTMLElement>('.carte-forfait')];
/**
 * For each card, in page order: its accessible name, its details line and its price.
 */
const textes = () =>
  cartes().map((c) => [
    c.getAttribute('aria-label'),
    c.querySelector('.carte-forfait-details')?.textContent,
    c.querySelector('.carte-forfait-prix')?.textContent,
  ]);
/**
 * Titles from the bottom page to the top one. Pages marked as leaving are skipped, since they can
 * still be in the DOM for a while after closing.
 */
const titres = () => [...document.querySelectorAll('.nav-page:not([data-sortante]) h1')].map((h) => h.textContent);

afterEach(async () => {
  // Closing comes before unmounting: a sale awaits the closing of its ticket view, and the pause
  // lets what follows it run while the screen is still mounted.
  act(() => fermerTout());
  await laisser(() => {}, 400);
  cleanup();
});

describe('the plans offered', () => {
  it.each([
    {
      cas: 'only the priced plans when some have a price',
      forfaits: [
        { nom: 'default', prix: 0 },
        { nom: 'Heure-100', prix: 100, validite: '1h', debit: '1M/2M' },
        { nom: 'Gratuit' },
        { nom: 'Journee-300', prix: 300, validite: '1d', debit: '2M/4M' },
      ],
      attendu: [
        [`Vendre Heure-100, 1 heure · 1M/2M, 100${F}`, '1 heure · 1M/2M', `100${F}`],
        [`Vendre Journee-300, 1 jour · 2M/4M, 300${F}`, '1 jour · 2M/4M', `300${F}`],
      ],
    },
    {
      cas: 'every plan, priced "—", when none has a price',
      forfaits: [{ nom: 'A', prix: 0, validite: '2h' }, { nom: 'B' }],
      attendu: [
        ['Vendre A, 2 heures', '2 heures', '—'],
        ['Vendre B', '', '—'],
      ],
    },
    {
      cas: 'what a ticket costs a reseller, a zero cost included, and the rate as stored',
      forfaits: [
        { nom: 'A', prix: 500, cout: 450, debit: '2M/4M 0/0 8M/8M' },
        { nom: 'B', prix: 200, cout: 0, validite: '' },
        { nom: 'C', prix: 100, cout: null },
      ],
      attendu: [
        [`Vendre A, 2M/4M 0/0 8M/8M · votre coût 450${F}, 500${F}`, `2M/4M 0/0 8M/8M · votre coût 450${F}`, `500${F}`],
        [`Vendre B, votre coût 0${F}, 200${F}`, `votre coût 0${F}`, `200${F}`],
        [`Vendre C, 100${F}`, '', `100${F}`],
      ],
    },
  ])('$cas', async ({ forfaits, attendu }) => {
    await monter({ forfaits });
    await waitFor(() => expect(cartes()).toHaveLength(attendu.length));
    // Empty parts leave no stray separator: plan B without validity or price is just "Vendre B". A
    // cost of 0 is shown because only null means unknown, and the "—" of an unpriced plan stays
    // out of the accessible name.
    expect(textes()).toEqual(attendu);
    expect(screen.getByText('Touchez le forfait vendu : le ticket sort aussitôt.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fabriquer un lot' })).toBeTruthy();
  });

  it('says so when the router has no plan', async () => {
    await monter({ forfaits: [] });
    // The empty notice replaces the whole grid, so there is no card to wait for here.
    await waitFor(() => expect(screen.getByText('Aucun forfait à vendre')).toBeTruthy());
    expect(screen.getByText('Créez un forfait depuis Plus › Forfaits, ou demandez au gérant.')).toBeTruthy();
  });
});

describe('a sale', () => {
  const FORFAITS = [
    { nom: 'Heure-100', prix: 100 },
    { nom: 'Journee-300', prix: 300 },
  ];

  it('sends the three keys once, keeps every card inert meanwhile, then opens the sold ticket', async () => {
    // Does nothing until the sale request arrives; the service below then swaps in the function
    // that releases its answer.
    let liberer: () => void = () => {};
    const essai = await monter({
      forfaits: FORFAITS,
      vente: () => new Promise((ok) => (liberer = () => ok({ statut: 200, corps: VENTE }))),
    });
    await waitFor(() => expect(cartes()).toHaveLength(2));
    // The comma in the pattern ends the plan's name, so a plan whose name merely starts the same
    // way cannot match.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })));
    const [heure, journee] = cartes();
    expect(journee!.hasAttribute('data-en-cours')).toBe(true);
    expect(journee!.querySelector('[role="progressbar"]')).toBeTruthy();
    // One sale in progress takes the tap handler away from every card, not only from the one
    // tapped.
    expect(cartes().every((c) => c.getAttribute('aria-disabled') === 'true')).toBe(true);
    // A second tap, on the same card or another, does nothing.
    await laisser(() => fireEvent.click(heure!));
    await laisser(() => fireEvent.click(journee!));
    await laisser(() => liberer(), 100);
    // A single entry also proves that the two extra taps sent nothing.
    expect(essai.envois).toEqual([
      { chemin: 'routeurs/1/tickets', corps: { forfait: 'Journee-300', quantite: 1, longueur: 6 } },
    ]);
    await waitFor(() => expect(titres()).toEqual(['Vendre', 'Ticket vendu']));

    // Closing the ticket view brings the cards back.
    await laisser(() => fermer(), 400);
    expect(titres()).toEqual(['Vendre']);
    // The sale in progress is cleared only after the ticket view has closed, which is why the
    // cards are checked here and not when the view opens.
    expect(cartes().some((c) => c.hasAttribute('aria-disabled') || c.hasAttribute('data-en-cours'))).toBe(false);
  });

  it('refreshes a reseller’s account once the ticket view has closed, not before', async () => {
    // Paths of the GET requests, in order. The test scripts its own service because `monter` does
    // not record them.
    const lectures: string[] = [];
    const essai = await monterEcran(<Vendre />, {
      compte: COMPTE_REVENDEUR,
      repondre: (envoi, methode) => {
        if (methode === 'GET') lectures.push(envoi.chemin);
        if (envoi.chemin === 'routeurs/1/forfaits') return { statut: 200, corps: { forfaits: FORFAITS } };
        if (envoi.chemin === 'moi') return { statut: 200, corps: { compte: { ...COMPTE_REVENDEUR, solde: 4700 } } };
        return { statut: 200, corps: VENTE };
      },
    });
    await waitFor(() => expect(cartes()).toHaveLength(2));
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })), 200);
    await waitFor(() => expect(titres()).toEqual(['Vendre', 'Ticket vendu']));
    // The refresh waits for the view's closing, so the account must not have been asked for while
    // the ticket is on screen.
    expect(lectures).not.toContain('moi');
    await laisser(() => fermer(), 400);
    // Only the account reads are counted: the plans and the reloads after a sale are GETs too.
    expect(lectures.filter((c) => c === 'moi')).toEqual(['moi']);
    expect(essai.etat.compte.solde).toBe(4700);
  });

  it('shows the service’s refusal as an error, opens nothing, and leaves the cards tappable', async () => {
    const message =
      "Le routeur « Maquis Le Palmier » ne répond pas. Vérifiez qu'il est allumé et relié à Internet, puis réessayez.";
    const essai = await monter({
      forfaits: FORFAITS,
      // A 503 with a body is still an answer, so this is a refusal and not a lost sale: no retry
      // notice appears and the error is announced as it stands.
      vente: () => ({ statut: 503, corps: { erreur: message, routeur_injoignable: true } }),
    });
    await waitFor(() => expect(cartes()).toHaveLength(2));
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Heure-100, / })), 100);
    const annonce = document.querySelector('.annonce');
    // An exact match: the advice about kept tickets is added only when the phone holds some for
    // this plan, and here it holds none.
    expect(annonce?.textContent).toBe(message);
    expect(annonce?.hasAttribute('data-erreur')).toBe(true);
    expect(titres()).toEqual(['Vendre']);
    expect(cartes().some((c) => c.hasAttribute('aria-disabled') || c.hasAttribute('data-en-cours'))).toBe(false);
    // And a new tap is a new try.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Heure-100, / })), 100);
    expect(essai.envois).toHaveLength(2);
  });

  it('a lost answer: the sale may be made; "Réessayer" sends it again under its key, and the ticket is noted', async () => {
    let n = 0;
    const essai = await monter({
      forfaits: FORFAITS,
      vente: () => {
        n++;
        // fetch rejects with a TypeError when the network fails, so the screen cannot know whether
        // the sale went through.
        if (n === 1) throw new TypeError('Failed to fetch');
        return { statut: 200, corps: VENTE };
      },
    });
    await waitFor(() => expect(cartes()).toHaveLength(2));
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })), 100);
    const avis = document.querySelector('.vendre-perdue');
    expect(avis?.getAttribute('role')).toBe('alert');
    // The two sentences follow each other directly because the notice cuts a closing "Réessayez."
    // from the network message; its own button offers that.
    expect(avis?.textContent).toContain('Pas de connexion Internet. Le ticket « Journee-300 » a pu être créé et payé');
    expect(titres()).toEqual(['Vendre']);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Réessayer' })), 200);
    await waitFor(() => expect(titres()).toEqual(['Vendre', 'Ticket vendu']));
    expect(essai.cles).toHaveLength(2);
    expect(essai.cles[0]).toMatch(/^[0-9a-f]{32}$/);
    // The repeated key lets the service recognise the sale and answer with the ticket already made
    // instead of charging twice.
    expect(essai.cles[1]).toBe(essai.cles[0]);
    expect(document.querySelector('.vendre-perdue')).toBeNull();
    // The sale is written to the phone's record before the ticket view opens. With no file, the
    // '{}' fallback makes this line fail.
    expect(JSON.parse(essai.fichiers.get('carnet.json') ?? '{}').ventes[0].tickets[0].nom).toBe('K7F3Q9');
    // The next sale is a sale of its own.
    await laisser(() => fermer(), 400);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })), 200);
    expect(essai.cles).toHaveLength(3);
    // The successful retry cleared the lost sale, so the same plan now gets a fresh key. Reusing
    // the old one could hand this customer the previous ticket.
    expect(essai.cles[2]).not.toBe(essai.cles[0]);
  });

  it('after a lost answer, the same plan tapped again keeps the key, another plan or "Laisser" gets a new one', async () => {
    const essai = await monter({
      forfaits: FORFAITS,
      vente: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await waitFor(() => expect(cartes()).toHaveLength(2));
    // Taps a plan's card by name; every sale in this test loses its answer, so the cards are free
    // again for the next tap.
    const taper = (nom: string) =>
      laisser(() => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^Vendre ${nom}, `) })), 100);
    await taper('Heure-100');
    await taper('Heure-100');
    await taper('Journee-300');
    // The lost sale is now the Journee-300 one. Without this tap, the next one on that plan would
    // reuse its key and d would equal c.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Laisser' })), 50);
    expect(document.querySelector('.vendre-perdue')).toBeNull();
    await taper('Journee-300');
    const [a, b, c, d] = essai.cles;
    expect(b).toBe(a);
    // Three distinct keys for four requests: a (shared with b), c for the other plan and d after
    // the notice was dismissed.
    expect(new Set([a, c, d]).size).toBe(3);
  });
});
