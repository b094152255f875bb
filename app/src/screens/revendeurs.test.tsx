/*
 * Checks the top-up of a reseller's balance, first as plain functions and then through the screen.
 * The first group covers how a typed amount is read, how a reseller is described and how a lost
 * answer is worded. The second mounts the list over a small imitation of the service, whose
 * balance, read counter and top-up answer are reset before each test. Its tests follow one path:
 * open a reseller's sheet, type an amount, tap the credit button, answer the question, then
 * compare what was sent, what is shown and how many views remain open.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiErreur } from '../core/api';
import type { Objet } from '../core/lecture';
import { lireRevendeur } from '../donnees/revendeurs';
import { type Envoi, laisser, monterEcran, type Reponse } from '../essai/ecran';
import { fermerTout, profondeur } from '../ui/navigation';
import { Revendeurs } from './revendeurs';
import {
  detailRevendeur,
  erreurRecharge,
  MESSAGE_DECIMALES,
  MESSAGE_ILLISIBLE,
  MESSAGE_SANS_MONTANT,
  MESSAGE_SIGNE,
  montantSaisi,
  soldeAZero,
} from './revendeurs_calcul';

/**
 * Amounts are expected with a no-break space before the F and a narrow no-break space between
 * thousands. Written as escapes, they cannot be mistaken for ordinary spaces in the strings below.
 */
const F = '\u00A0F';
const G = '\u202F';

describe('the rules of the top-up', () => {
  // Each row gives either the amount read or the one message expected. Spaces are accepted as
  // separators only between groups of three, so '2 500' is 2500 but '25 00' is unreadable; '2.500'
  // is refused as a decimal and not read as 2500.
  it.each<[string, string, { montant: number } | { erreur: string }]>([
    ['an empty field', '', { erreur: MESSAGE_SANS_MONTANT }],
    ['spaces only', '   ', { erreur: MESSAGE_SANS_MONTANT }],
    ['"0"', '0', { erreur: MESSAGE_SANS_MONTANT }],
    ['an amount', '2500', { montant: 2500 }],
    ['an amount with spaces around', ' 2500 ', { montant: 2500 }],
    ['an amount grouped by a space', '2 500', { montant: 2500 }],
    ['an amount grouped by a narrow space', '1\u202F000\u00A0000', { montant: 1_000_000 }],
    ['leading zeros', '007', { montant: 7 }],
    ['a minus sign', '-500', { erreur: MESSAGE_SIGNE }],
    ['a plus sign', '+500', { erreur: MESSAGE_SIGNE }],
    ['a decimal comma', '12,5', { erreur: MESSAGE_DECIMALES }],
    ['a decimal point', '12.5', { erreur: MESSAGE_DECIMALES }],
    ['a point between thousands', '2.500', { erreur: MESSAGE_DECIMALES }],
    ['groups that are not of three', '25 00', { erreur: MESSAGE_ILLISIBLE }],
    ['a text that is not a number', '25a', { erreur: MESSAGE_ILLISIBLE }],
  ])('%s reads as %j', (_nom, texte, lu) => {
    expect(montantSaisi(texte)).toEqual(lu);
  });

  // The last row has no actif field: a reseller whose state is unknown is described as disabled,
  // not as active.
  it.each([
    ['an active reseller', { identifiant: 'awa', commission: 10, actif: true }, 'awa · commission 10 %'],
    ['a disabled one', { identifiant: 'moussa', commission: 8, actif: false }, 'moussa · commission 8 % · désactivé'],
    ['one whose state is not sent', { identifiant: 'x', commission: 7.5 }, 'x · commission 7.5 % · désactivé'],
  ])('the second line of %s', (_nom, brut, texte) => {
    expect(detailRevendeur(lireRevendeur(brut))).toBe(texte);
  });

  // Zero itself is on the danger side, not only negative balances.
  it.each([
    [15000, false],
    [0, true],
    [-600, true],
  ])('a balance of %i is in the danger colour: %s', (solde, danger) => {
    expect(soldeAZero(solde)).toBe(danger);
  });

  it('tells to look at the balance when the answer never came, and leaves refusals as they are', () => {
    // A refusal must come back as the very same object, which toBe checks by identity. The lost
    // answer is reworded: its closing 'Réessayez.' gives way to the advice to check the balance,
    // and the sansReponse mark is kept.
    const refus = new ApiErreur('Montant : 10000000 au plus.');
    expect(erreurRecharge(refus)).toBe(refus);
    const perdu = erreurRecharge(new ApiErreur('Le réseau met trop de temps à répondre. Réessayez.', false, true));
    expect(perdu.message).toBe(
      'Le réseau met trop de temps à répondre. La recharge a pu être faite : vérifiez le solde du revendeur avant de recommencer.',
    );
    expect(perdu.sansReponse).toBe(true);
  });
});

const COMPTE = {
  role: 'gerant',
  routeurs: [{ id: 1, nom: 'Maquis Le Palmier', site: 'Cocody, Abidjan', en_ligne: true, devise: 'XOF' }],
};

/**
 * A function, so that each reading shows the balance of that moment. The other two rows carry the
 * odd cases: an id with a slash, for the path encoding, and a negative balance with no actif
 * field.
 */
const LISTE = (solde: number): Objet => ({
  revendeurs: [
    { id: 1, nom: 'Awa Traoré', identifiant: 'awa', commission: 10, actif: true, solde },
    { id: 'r/2', nom: 'Moussa Bamba', identifiant: 'moussa', commission: 8, actif: false, solde: 0 },
    { id: 3, nom: 'Fatou Cissé', identifiant: 'fatou', commission: 12, solde: -600 },
  ],
});

describe('the resellers screen and its top-up', () => {
  let solde: number;
  let lectures: number;
  let recharge: (e: Envoi) => Reponse;

  beforeEach(() => {
    solde = 15000;
    lectures = 0;
    // By default a top-up raises the same balance that the list is built from, so a later reading
    // shows it. Tests replace this function to delay, refuse or lose the answer.
    recharge = (e) => {
      solde += Number(e.corps.montant);
      return { statut: 200, corps: { solde } };
    };
  });

  afterEach(async () => {
    act(() => fermerTout());
    await laisser(() => {}, 350);
    cleanup();
  });

  const monter = (liste: (() => Objet) | null = () => LISTE(solde)) =>
    monterEcran(<Revendeurs />, {
      compte: COMPTE,
      repondre: (e, methode) => {
        if (methode === 'POST') return recharge(e);
        // Whatever is not a POST counts as a reading, so tests compare lectures before and after
        // an action and do not rely on its absolute value.
        lectures++;
        return { statut: 200, corps: liste ? liste() : { revendeurs: [] } };
      },
    });

  const cartes = () => [...document.querySelectorAll('.revendeurs-element .carte')];
  // A reseller's card is named by the reseller, then what it shows.
  const ouvrir = (nom: string) =>
    laisser(() => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${nom}, `) })));
  const champ = () => document.querySelector<HTMLInputElement>('.recharge input')!;
  const saisir = (texte: string) => laisser(() => fireEvent.input(champ(), { target: { value: texte } }));
  const crediter = () => laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Créditer le revendeur' })));
  /** The question before the credit, answered "Créditer" (or "Annuler"). */
  const repondre = async (titre: string, bouton = 'Créditer') => {
    await laisser();
    expect(screen.getByRole('heading', { name: titre })).toBeTruthy();
    // The name is anchored at both ends because the sheet's own button, 'Créditer le revendeur',
    // also begins with 'Créditer'.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${bouton}$`) })));
  };
  const erreur = () => document.querySelector('.recharge-erreur')?.textContent ?? null;

  it('lists each reseller with his login, commission and state, and his balance', async () => {
    await monter();
    expect(screen.getByRole('heading', { name: 'Revendeurs' })).toBeTruthy();
    expect(document.querySelector('.ecran-sous-titre')?.textContent).toBe('Cocody, Abidjan');
    // textContent joins the pieces without a space, which is why the name runs into the login and
    // the balance into the button's label.
    expect(cartes().map((c) => c.textContent)).toEqual([
      `Awa Traoréawa · commission 10 %15${G}000${F}Recharger`,
      `Moussa Bambamoussa · commission 8 % · désactivé0${F}Recharger`,
      `Fatou Cisséfatou · commission 12 % · désactivé-600${F}Recharger`,
    ]);
    const zero = [...document.querySelectorAll('.revendeurs-solde')].map((s) => s.hasAttribute('data-alerte'));
    expect(zero).toEqual([false, true, true]);
  });

  it('says so when there is no reseller', async () => {
    await monter(null);
    expect(screen.getByText('Aucun revendeur')).toBeTruthy();
    expect(
      screen.getByText('Créez-les depuis votre panneau Pro : ils se connecteront ici avec leur identifiant.'),
    ).toBeTruthy();
  });

  it.each([
    ['an empty field', ''],
    ['"0"', '0'],
  ])('asks for an amount, and sends nothing, with %s', async (_nom, texte) => {
    const m = await monter();
    await ouvrir('Awa Traoré');
    expect(screen.getByRole('heading', { name: 'Recharger Awa Traoré' })).toBeTruthy();
    await saisir(texte);
    await crediter();
    expect(erreur()).toBe(MESSAGE_SANS_MONTANT);
    expect(m.envois).toEqual([]);
    // The keyboard's key checks the same way.
    await laisser(() => fireEvent.keyDown(champ(), { key: 'Enter' }));
    expect(m.envois).toEqual([]);
  });

  it('sends the amount as a JSON integer, busy until the answer, then closes and reads the balances again', async () => {
    let repondreService = () => {};
    recharge = (e) =>
      new Promise((ok) => {
        // The test holds the answer until it calls this, which keeps the request on its way while
        // the busy state and the extra taps are checked. The balance moves only at that moment.
        repondreService = () => {
          solde += Number(e.corps.montant);
          ok({ statut: 200, corps: { solde } });
        };
      });
    const m = await monter();
    await ouvrir('Awa Traoré');
    await saisir('2500');
    await crediter();
    // The first tap only opens the question; the request leaves once it is answered.
    expect(m.envois).toEqual([]);
    await repondre(`Créditer 2${G}500${F} à Awa Traoré ?`);
    expect(m.envois).toEqual([{ chemin: 'routeurs/1/revendeurs/1/recharger', corps: { montant: 2500 } }]);
    expect(typeof m.envois[0]?.corps.montant).toBe('number');
    const bouton = screen.getByRole('button', { name: 'Créditer le revendeur' });
    expect(bouton.getAttribute('aria-busy')).toBe('true');
    // A second tap and the keyboard's key while the first is on its way send nothing more.
    await crediter();
    await laisser(() => fireEvent.keyDown(champ(), { key: 'Enter' }));
    expect(m.envois).toHaveLength(1);
    // Counted just before the answer is released, so that exactly one further reading can be put
    // down to the top-up. The list then shows 15000 + 2500 = 17500, and a depth of 1 means the
    // sheet has gone and the list alone remains.
    const avant = lectures;
    await laisser(() => repondreService(), 350);
    expect(profondeur()).toBe(1);
    expect(lectures).toBe(avant + 1);
    expect(cartes()[0]?.textContent).toContain(`17${G}500${F}`);
    // The new balance, as the service answered it, is announced.
    expect(screen.getByRole('status').textContent).toBe(
      `2${G}500${F} crédités. Nouveau solde de Awa Traoré : 17${G}500${F}.`,
    );
  });

  it('puts the reseller’s id into the path encoded', async () => {
    const m = await monter();
    await ouvrir('Moussa Bamba');
    await saisir('100');
    await crediter();
    await repondre(`Créditer 100${F} à Moussa Bamba ?`);
    // The id 'r/2' has to stay one segment of the path; unencoded, its slash would split it in
    // two.
    expect(m.envois[0]?.chemin).toBe('routeurs/1/revendeurs/r%2F2/recharger');
  });

  // Whatever the status, a refusal ends the same way: one request sent, the service's own words in
  // the sheet, the typed amount kept and the button free again, so the user can correct it and
  // retry.
  it.each([
    ['too large an amount', 400, 'Montant : 10000000 au plus.'],
    ['an unknown reseller', 404, "Ce revendeur n'existe pas sur ce routeur."],
    ['a refusal for lack of credit', 402, 'Crédit insuffisant.'],
    ['a conflict', 409, 'Une recharge est déjà en cours.'],
  ])('keeps the sheet open with the amount and the message after %s', async (_nom, statut, message) => {
    recharge = () => ({ statut, corps: { erreur: message } });
    const m = await monter();
    await ouvrir('Awa Traoré');
    await saisir('99999999');
    await crediter();
    await repondre(`Créditer 99${G}999${G}999${F} à Awa Traoré ?`);
    expect(m.envois).toHaveLength(1);
    expect(erreur()).toBe(message);
    expect(champ().value).toBe('99999999');
    expect(profondeur()).toBe(2);
    expect(screen.getByRole('button', { name: 'Créditer le revendeur' }).getAttribute('aria-busy')).toBeNull();
  });

  it('after a top-up whose answer never came, warns before a second one and reads the balances again', async () => {
    recharge = () => {
      // A TypeError is what fetch throws when the network fails, so the screen cannot know whether
      // the credit was made.
      throw new TypeError('Failed to fetch');
    };
    const m = await monter();
    await ouvrir('Awa Traoré');
    await saisir('2500');
    const avant = lectures;
    await crediter();
    await repondre(`Créditer 2${G}500${F} à Awa Traoré ?`);
    expect(m.envois).toHaveLength(1);
    expect(erreur()).toBe(
      'Pas de connexion Internet. La recharge a pu être faite : vérifiez le solde du revendeur avant de recommencer.',
    );
    expect(champ().value).toBe('2500');
    // The balances are read again even though the top-up failed, since the service may have
    // applied it before the answer was lost.
    expect(lectures).toBe(avant + 1);
  });

  it.each([
    ['a minus sign', '-500', MESSAGE_SIGNE],
    ['a decimal comma', '12,5', MESSAGE_DECIMALES],
  ])('refuses %s with a word, and keeps what was typed', async (_nom, texte, message) => {
    const m = await monter();
    await ouvrir('Awa Traoré');
    await saisir(texte);
    await crediter();
    expect(erreur()).toBe(message);
    expect(champ().value).toBe(texte);
    // The amount is checked before the question, so a refused one never gets as far as the
    // confirmation.
    expect(screen.queryByRole('heading', { name: /^Créditer/ })).toBeNull();
    expect(m.envois).toEqual([]);
  });

  it('credits nothing when the question is answered "Annuler"', async () => {
    const m = await monter();
    await ouvrir('Awa Traoré');
    await saisir('2500');
    await crediter();
    await repondre(`Créditer 2${G}500${F} à Awa Traoré ?`, 'Annuler');
    expect(m.envois).toEqual([]);
    expect(champ().value).toBe('2500');
    expect(profondeur()).toBe(2);
  });

  it('after a lost answer, "Réessayer" sends that top-up again under its key; another amount is another top-up', async () => {
    let n = 0;
    recharge = () => {
      // The first two requests fail and the third succeeds: the original, its retry under the same
      // amount, then the changed amount.
      if (n++ < 2) throw new TypeError('Failed to fetch');
      return { statut: 200, corps: { solde: 17_500 } };
    };
    const m = await monter();
    await ouvrir('Awa Traoré');
    await saisir('2500');
    await crediter();
    await repondre(`Créditer 2${G}500${F} à Awa Traoré ?`, 'Créditer');
    const reessayer = () => laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Réessayer' })));
    // The top-up already agreed to is sent again without a second question.
    await reessayer();
    expect(m.envois).toHaveLength(2);
    await saisir('3000');
    // The button is the same, but the amount is now 3000, which nobody has agreed to yet, so the
    // question is asked again.
    await reessayer();
    await repondre(`Créditer 3${G}000${F} à Awa Traoré ?`, 'Créditer');
    await laisser(() => {}, 350);
    const [a, b, c] = m.cles;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // The same key on both requests for 2500 marks them as one top-up sent twice; the 3000 carries
    // a new key because it is a different one.
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(m.envois.map((e) => e.corps.montant)).toEqual([2500, 2500, 3000]);
    expect(profondeur()).toBe(1);
  });

  it('changes nothing when the sheet is closed without a top-up', async () => {
    const m = await monter();
    // Taken after mounting, so the first reading of the list is not counted against the closing of
    // the sheet.
    const avant = lectures;
    await ouvrir('Awa Traoré');
    await laisser(() => fermerTout(), 350);
    expect(m.envois).toEqual([]);
    expect(lectures).toBe(avant);
  });
});
