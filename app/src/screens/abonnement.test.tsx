/*
 * Checks the subscription in two layers: first the rules as plain functions, then the mounted
 * screen. Raw service bodies go through lireAbonnement or lireService before a rule sees them, so
 * the tables also fix how odd values are read, such as a text where a number belongs. The screen
 * tests answer with a scripted body, compare the text on the page, then press the top-up button
 * and look at the addresses the fake platform recorded. That record is shared by the whole file,
 * which is why it is emptied before each screen test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { lireAbonnement, lireService, pageRechargeOuvrable } from '../donnees/abonnement';
import { laisser, monterEcran } from '../essai/ecran';
import { faux } from '../plateforme/faux';
import { fermerTout } from '../ui/navigation';
import { Abonnement } from './abonnement';
import {
  echeanceService,
  MESSAGE_RECHARGE_NON_SURE,
  manqueMontre,
  texteManque,
  typeService,
} from './abonnement_calcul';

/**
 * Both are no-break spaces, written as escapes because they look like ordinary ones in an editor:
 * U+00A0 stands before the F, U+202F between the thousands. A plain space in an expected text
 * would fail the comparison.
 */
const F = '\u00A0F';
const G = '\u202F';

describe('the rules of the subscription', () => {
  // The cut comes before the threshold: 0.6 becomes 0 and stays hidden, while 2500.9 becomes 2500
  // and shows. An amount sent as text is not converted, so '2500' hides the card too.
  it.each([
    ['absent', {}, false],
    ['0', { manque_f: 0 }, false],
    ['0.6, cut to 0', { manque_f: 0.6 }, false],
    ['1', { manque_f: 1 }, true],
    ['2500.9, cut to 2500', { manque_f: 2500.9 }, true],
    ['negative', { manque_f: -10 }, false],
    ['a text', { manque_f: '2500' }, false],
  ])('a missing amount %s shows the card: %s', (_nom, brut, montre) => {
    expect(manqueMontre(lireAbonnement(brut))).toBe(montre);
  });

  it('words the missing amount in francs', () => {
    expect(texteManque(lireAbonnement({ manque_f: 2500.9 }).manque_f)).toBe(
      `Il manque 2${G}500${F} pour renouveler les services ci-dessous.`,
    );
  });

  // The last column is the title, the detail and the suspended flag. The lapsed row carries a date
  // and 5 days on purpose: neither may reach the card once expire is true. An empty object gives
  // empty texts and 0 days, not an exception.
  it.each([
    [
      'due, renewing itself',
      { type: 'Routeur', auto: true, date: '12/05/2025', jours: 3 },
      'Routeur · renouvellement auto',
      ['Le 12/05/2025', 'dans 3 j', false],
    ],
    [
      'due, renewed by hand',
      { type: 'Option', auto: false, date: '20/05/2025', jours: 12 },
      'Option',
      ['Le 20/05/2025', 'dans 12 j', false],
    ],
    [
      '"auto" not the literal true',
      { type: 'Option', auto: 'oui', date: 'x', jours: 0 },
      'Option',
      ['Le x', 'dans 0 j', false],
    ],
    [
      'lapsed, whatever its date',
      { type: 'Routeur', expire: true, date: '01/05/2025', jours: 5 },
      'Routeur',
      ['Suspendu', 'à rallumer', true],
    ],
    ['nothing sent', {}, '', ['Le ', 'dans 0 j', false]],
  ] as const)('a service %s', (_nom, brut, type, [titre, detail, suspendu]) => {
    const s = lireService(brut);
    expect(typeService(s)).toBe(type);
    expect(echeanceService(s)).toEqual({ titre, detail, suspendu });
  });

  // The third column tells whether plain http to this machine is accepted; it never opens http to
  // another host. A null result means that no page may be opened, and a bare word such as
  // 'transactions' gives null, not a path under the service's address.
  it.each([
    ['an https page', 'https://orvanta.test/transactions', true, 'https://orvanta.test/transactions'],
    ['plain http elsewhere', 'http://orvanta.test/transactions', true, null],
    [
      'plain http to this machine in development',
      'http://localhost:8080/transactions',
      true,
      'http://localhost:8080/transactions',
    ],
    ['plain http to this machine in a release build', 'http://127.0.0.1/transactions', false, null],
    ['a script', 'javascript:alert(1)', true, null],
    ['another scheme', 'intent://x#Intent;end', true, null],
    ['not an address', 'transactions', true, null],
    ['none sent: the service’s own page', '', false, 'https://service.test/transactions'],
  ])('%s', (_nom, recharger, boucle, attendu) => {
    expect(pageRechargeOuvrable({ recharger }, 'https://service.test/', boucle)).toBe(attendu);
  });
});

/**
 * One service of each sort: renewing itself, lapsed, and one whose name is the number 42, which
 * must come out as the text '42'.
 */
const ABONNEMENT: Objet = {
  credit: 12500,
  mensuel: 12500,
  manque_f: 2500,
  services: [
    { nom: 'Maquis Le Palmier', type: 'Routeur', auto: true, expire: false, date: '12/05/2025', jours: 3 },
    { nom: 'Cyber Étoile', type: 'Routeur', auto: false, expire: true, date: '07/05/2025', jours: 0 },
    { nom: 42, type: 'Option', auto: false, expire: false, date: '20/05/2025', jours: 12 },
  ],
  recharger: 'https://orvanta.test/transactions',
};

describe('the subscription screen', () => {
  beforeEach(() => {
    // Emptied in place, since the tests read this same array through the fake.
    faux.partage.urls.length = 0;
  });

  afterEach(async () => {
    act(() => fermerTout());
    await laisser(() => {}, 350);
    cleanup();
  });

  // The answer ignores what was asked: every request gets status 200 and this body.
  const monter = (corps: Objet) =>
    monterEcran(<Abonnement />, { compte: { role: 'gerant' }, repondre: () => ({ statut: 200, corps }) });
  const recharger = () => laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Recharger mon crédit' })));

  it('shows the credit, the monthly cost, the missing amount and each service due', async () => {
    await monter(ABONNEMENT);
    expect(screen.getByRole('heading', { name: 'Abonnement' })).toBeTruthy();
    expect(document.querySelector('.abonnement-credit')?.textContent).toBe(`12${G}500 CRD`);
    expect(document.querySelector('.abonnement-mensuel')?.textContent).toBe(
      `Vos services coûtent 12${G}500 CRD par mois.`,
    );
    expect(document.querySelector('.abonnement-manque')?.textContent).toBe(
      `Il manque 2${G}500${F} pour renouveler les services ci-dessous.`,
    );
    // textContent joins the spans with nothing between them, hence the words run together in the
    // expected lines.
    expect([...document.querySelectorAll('.abonnement-service')].map((s) => s.textContent)).toEqual([
      'Maquis Le PalmierRouteur · renouvellement autoLe 12/05/2025dans 3 j',
      'Cyber ÉtoileRouteurSuspenduà rallumer',
      '42OptionLe 20/05/2025dans 12 j',
    ]);
    await recharger();
    // Comparing the whole array also proves that one press opened one page.
    expect(faux.partage.urls).toEqual(['https://orvanta.test/transactions']);
  });

  it('leaves the missing-amount card out below 1 F, and shows the empty state without services', async () => {
    await monter({ credit: 0, manque_f: 0.6, services: [] });
    expect(document.querySelector('.abonnement-credit')?.textContent).toBe('0 CRD');
    expect(screen.getByText('Vos services coûtent 0 CRD par mois.')).toBeTruthy();
    expect(screen.queryByText(/^Il manque/)).toBeNull();
    expect(screen.getByText('Rien à renouveler pour le moment')).toBeTruthy();
    expect(screen.getByText('Aucune échéance dans les 7 prochains jours.')).toBeTruthy();
    // The button follows the empty state, and opens the service's own page when none is sent.
    await recharger();
    // The screen passes no base address, so the page is built on the origin of the document.
    expect(faux.partage.urls).toEqual([`${location.origin}/transactions`]);
  });

  it('opens no page given in plain http, and says why', async () => {
    await monter({ ...ABONNEMENT, recharger: 'http://orvanta.test/transactions' });
    await recharger();
    // The empty record shows that the refusal comes before the platform is called, not merely
    // beside the message.
    expect(faux.partage.urls).toEqual([]);
    expect(screen.getByText(MESSAGE_RECHARGE_NON_SURE)).toBeTruthy();
  });
});
