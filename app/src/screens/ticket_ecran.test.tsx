/*
 * Mounts the ticket screen on batches built from raw records and checks both what it shows and
 * what it hands to sharing, printing and Bluetooth. Raw data passes through `lireDetailLot` before
 * it reaches the screen; the tests then click buttons by their accessible name and read the page,
 * the announcement and what the fakes recorded. The fakes and the patched DOM sizes are shared by
 * the tests, so they are set before each one and the sizes put back after it. A test that mounts
 * twice has to close, wait and clean up in between, because the hooks run only around the whole
 * test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { lireDetailLot } from '../donnees/lots';
import { laisser, monterEcran } from '../essai/ecran';
import { GERANT_MAQUIS as COMPTE } from '../essai/service_demo';
import { faux } from '../plateforme/faux';
import { fermerTout } from '../ui/navigation';
import { TicketEcran } from './ticket_ecran';

/**
 * Expected texts are compared character by character: a no-break space stands before the currency
 * and a narrow one between groups of digits, so an ordinary space in either place fails the
 * comparison.
 */
const F = '\u00A0F';
const G = '\u202F';

/**
 * Name and password are the same here, which the screen shows as a single code. Tests that need an
 * identifier with its own password write the ticket out by hand. Without `etat` the ticket counts
 * as still to sell.
 */
const code = (nom: string, etat?: string) => ({ nom, mot_de_passe: nom, lien: `http://l/${nom}`, etat });
/**
 * Numbering restarts at C0000 on each call, so two calls joined in one batch repeat names: count
 * such tickets or check their order rather than look them up by code.
 */
const codes = (n: number, etat?: string) =>
  Array.from({ length: n }, (_, i) => code(`C${String(i).padStart(4, '0')}`, etat));

/**
 * Resolves once the view has settled, so callers can query at once. The returned `essai` gives
 * access to the state, which the roll tests use to choose a printer after mounting.
 */
async function monter(brut: Objet, options: { vendu?: boolean; avis?: string; compte?: Objet } = {}) {
  const essai = await monterEcran(
    <TicketEcran enregistrement={lireDetailLot(brut)} vendu={options.vendu ?? false} avis={options.avis} />,
    { compte: options.compte ?? COMPTE },
  );
  // The batch view comes in steps, a frame apart: its last one brings the grid's label.
  await waitFor(() =>
    expect(!document.querySelector('.lot-vue') || document.querySelector('.lot-section')).toBeTruthy(),
  );
  return essai;
}

/**
 * A page on its way out stays in the document for a while, marked `data-sortante`; skipping it
 * keeps the checks on the current screen.
 */
const page = () => document.querySelector('.nav-page:not([data-sortante])')!;
const en_tete = () => [...page().querySelectorAll('.ecran-titres > *')].map((e) => e.textContent);
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
const annonce = () => document.querySelector('.annonce');

// happy-dom lays nothing out: the grid gets a phone's width and height, told as a browser would.
const taille = (el: Element, cote: 'largeur' | 'hauteur') => {
  // The grid's height stays 0 while the view around it measures 390 by 700. An element with
  // neither class measures 0 both ways, so a renamed class would leave the grid without a width.
  if (el.classList.contains('lot-grille')) return cote === 'largeur' ? 358 : 0;
  if (el.classList.contains('lot-vue')) return cote === 'largeur' ? 390 : 700;
  return 0;
};
/**
 * Taken when the module loads, before the first `beforeEach` replaces it; read any later, it would
 * be the test class itself.
 */
const ObservateurReel = globalThis.ResizeObserver;
class ObservateurEssai {
  constructor(private readonly rappel: ResizeObserverCallback) {}
  observe() {
    // The callback runs just after `observe` returns, not inside it. Its entry list is empty, so
    // code under test has to read the size from the element, where `taille` answers.
    queueMicrotask(() => this.rappel([], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}
/**
 * The whole property descriptor is kept because `defineProperty` needs it to put the accessor
 * back.
 */
const largeurReelle = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
const hauteurReelle = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

beforeEach(() => {
  globalThis.ResizeObserver = ObservateurEssai as unknown as typeof ResizeObserver;
  // Must stay configurable: the next `beforeEach` defines the property again with a new getter,
  // and `afterEach` restores the old one, both of which would throw otherwise.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return taille(this, 'largeur');
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return taille(this, 'hauteur');
    },
  });
  faux.bluetooth.remettre();
  // Emptied in place rather than replaced, so whoever already holds the array keeps seeing the
  // same one.
  faux.partage.partages.length = 0;
  faux.partage.copies.length = 0;
  // One test switches this to "copie"; without the reset, the tests after it would inherit that
  // outcome.
  faux.partage.controle.finTexte = 'partage';
  faux.impression.travaux.length = 0;
});
// The order matters: open layers are closed first and given time to leave, then the tree is
// unmounted, and only then do the real observer and sizes come back, so the teardown still runs
// with the test's measurements.
afterEach(async () => {
  act(() => fermerTout());
  await laisser(() => {}, 400);
  cleanup();
  globalThis.ResizeObserver = ObservateurReel;
  if (largeurReelle) Object.defineProperty(HTMLElement.prototype, 'clientWidth', largeurReelle);
  if (hauteurReelle) Object.defineProperty(HTMLElement.prototype, 'clientHeight', hauteurReelle);
});

describe('what the view shows', () => {
  // Ten in the morning UTC falls on 3 May from UTC-10 to UTC+13, so the expected "03/05/2024"
  // holds on machines in those zones.
  const BASE = { forfait: 'Journee-300', validite: '1d', nom: 'Promo', cree_le: '2024-05-03T10:00:00Z' };
  it.each([
    {
      cas: 'a fresh batch with a price: its value, the validity in words',
      brut: { ...BASE, prix: 300, tickets: codes(3) },
      titres: ['Lot de 3', 'Lot Promo · 3 tickets · créé le 03/05/2024'],
      resume: ['3', 'tickets prêts', 'Journee-300 · 1 jour', 'VALEUR', `900${F}`],
      impression: 'Imprimer la planche A4',
      section: 'LES CODES',
    },
    {
      cas: 'a plan named as its validity does not repeat it; no price, no value',
      brut: { ...BASE, forfait: '1 Jour', nom: '', prix: 0, tickets: codes(2) },
      titres: ['Lot de 2', 'Lot 1 Jour · 2 tickets · créé le 03/05/2024'],
      resume: ['2', 'tickets prêts', '1 Jour'],
      impression: 'Imprimer la planche A4',
      section: 'LES CODES',
    },
    {
      cas: 'a plan with one word more than its validity keeps both',
      brut: { ...BASE, forfait: 'Pass 1 jour', cree_le: '', tickets: codes(2) },
      titres: ['Lot de 2', 'Lot Promo · 2 tickets'],
      resume: ['2', 'tickets prêts', 'Pass 1 jour · 1 jour'],
      impression: 'Imprimer la planche A4',
      section: 'LES CODES',
    },
    {
      cas: 'user tickets say so, in the summary and over the grid',
      brut: { ...BASE, validite: '', tickets: [code('A1'), { nom: 'pm-ana', mot_de_passe: '4821' }] },
      titres: ['Lot de 2', 'Lot Promo · 2 tickets · créé le 03/05/2024'],
      resume: ['2', 'tickets prêts', 'Journee-300 · code + mot de passe'],
      impression: 'Imprimer la planche A4',
      section: 'IDENTIFIANT · MOT DE PASSE',
    },
  ])('$cas', async ({ brut, titres, resume, impression, section }) => {
    // The value is the unit price times the tickets, 300 × 3 = 900 in the first case. In the last
    // one, a single ticket whose password differs from its name is enough to change both the
    // summary and the grid's label.
    await monter(brut);
    expect(en_tete()).toEqual(titres);
    const carte = page().querySelector('.lot-resume')!;
    // Flattened into one list so that a batch without a price simply gives a shorter one:
    // `.lot-valeur` then adds nothing, and an unexpected value block would make the lengths
    // differ.
    const morceaux = [
      carte.querySelector('.lot-compte span')?.textContent,
      carte.querySelector('.lot-compte-mot')?.textContent,
      carte.querySelector('.lot-detail')?.textContent,
      ...[...carte.querySelectorAll('.lot-valeur > *')].map((e) => e.textContent),
    ];
    expect(morceaux).toEqual(resume);
    expect(bouton(impression).getAttribute('aria-disabled')).toBe(null);
    expect(page().querySelector('.lot-section')?.textContent).toBe(section);
    // No stock, no filter.
    expect(page().querySelector('.pilules')).toBe(null);
  });

  it('a batch reopened with its stock starts on "À vendre" once used, and "Tous" fades the used tickets', async () => {
    // Six tickets are listed, but the stock counts 3 + 2 + 1995 = 2000, which leaves 2000 - 6 =
    // 1994 absent. The fraction in 1995.7 is dropped, where rounding would give 1996. The value
    // counts only the three still to sell: 3 × 300 = 900.
    const tickets = [...codes(2, 'running'), ...codes(3), code('X', 'expired')];
    await monter({ ...BASE, prix: 300, tickets, stock: { neufs: 3, en_cours: 2, termines: 1995.7 } });
    const carte = page().querySelector('.stock-haut')!;
    expect(carte.textContent).toBe(`3tickets à vendreJournee-300 · sur 2${G}000À ENCAISSER900${F}`);
    expect([...page().querySelectorAll('.stock-legende-item')].map((e) => e.textContent)).toEqual([
      '3 à vendre',
      '2 en cours',
      `1${G}995 terminés`,
    ]);
    expect(bouton('À vendre (3)').getAttribute('aria-pressed')).toBe('true');
    expect(bouton('Imprimer ces 3 tickets')).toBeTruthy();
    // The tiles may come after the labels, hence the wait. Checking that none is marked used right
    // away would also pass on an empty grid, so the count comes first.
    await waitFor(() => expect(page().querySelectorAll('.lot-tuile')).toHaveLength(3));
    expect(page().querySelectorAll('.lot-tuile[data-use]')).toHaveLength(0);

    // "Tous" counts the six the router still holds, and says where the others went.
    expect(page().querySelector('.lot-absents')?.textContent).toBe(
      `1${G}994 tickets du lot ne sont plus sur le routeur (terminés ou supprimés).`,
    );
    await laisser(() => fireEvent.click(bouton('Tous (6)')));
    expect(bouton('Imprimer ces 6 tickets')).toBeTruthy();
    // The flags follow the order of the batch: two running, three fresh, one expired. Showing them
    // all must not sort the used ones to the end.
    expect([...page().querySelectorAll('.lot-tuile')].map((t) => t.hasAttribute('data-use'))).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
    ]);
  });

  it('a batch all used: nothing to print, the filter on "À vendre (0)"', async () => {
    // The filter stays on tickets to sell even with none left, so the empty grid and the disabled
    // button go together.
    await monter({ ...BASE, tickets: codes(4, 'expired'), stock: { neufs: 0, en_cours: 0, termines: 4 } });
    expect(bouton('À vendre (0)').getAttribute('aria-pressed')).toBe('true');
    expect(bouton('Plus rien à imprimer').getAttribute('aria-disabled')).toBe('true');
    expect(page().querySelectorAll('.lot-tuile')).toHaveLength(0);
  });

  it.each([
    { cas: 'after a sale', vendu: true, stock: null, encore: true },
    {
      cas: 'a one-ticket batch reopened, still fresh',
      vendu: false,
      stock: { neufs: 1, en_cours: 0, termines: 0 },
      encore: false,
    },
  ])('one ticket, $cas: the ticket card', async ({ vendu, stock, encore }) => {
    // Both cases hold one fresh ticket and get the card; only `vendu` brings the button to sell
    // another.
    await monter({ ...BASE, marque: '', prix: 300, tickets: [code('K7F3Q9')], stock }, { vendu });
    expect(en_tete()).toEqual(['Ticket vendu', 'Journee-300']);
    // The brand falls back on the router's name.
    expect(page().textContent).toContain('Maquis Le Palmier');
    expect(screen.getByRole('img', { name: 'QR de connexion du ticket' })).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so one line checks both presence and
    // absence.
    expect(screen.queryByRole('button', { name: 'Vendre encore' }) !== null).toBe(encore);
  });

  it('a one-ticket batch whose ticket was used: the batch view, nothing to print', async () => {
    // Same size as the case above, but the ticket is running: a batch of one gets the card only
    // while its ticket is unused.
    await monter({ ...BASE, tickets: [code('K7F3Q9', 'running')], stock: { neufs: 0, en_cours: 1, termines: 0 } });
    expect(en_tete()[0]).toBe('Lot de 1');
    expect(bouton('Plus rien à imprimer')).toBeTruthy();
  });

  it('an empty batch, and the notice of a batch stopped short', async () => {
    await monter({ ...BASE, tickets: [] });
    expect(screen.getByText('Ce lot est vide')).toBeTruthy();
    expect(screen.getByText('Ses tickets ont servi, ou ont été supprimés du routeur.')).toBeTruthy();
    // The first screen has to be gone before the second is mounted, since `page()` takes the first
    // match in the document.
    act(() => fermerTout());
    await laisser(() => {}, 400);
    cleanup();
    await monter({ ...BASE, tickets: codes(2) }, { avis: 'Lot arrêté à 2 tickets : le routeur ne répond plus.' });
    expect(page().querySelector('.lot-avis')?.textContent).toBe('Lot arrêté à 2 tickets : le routeur ne répond plus.');
  });
});

describe('handing the tickets out', () => {
  const LOT = { forfait: 'Journee-300', validite: '1d', nom: 'Promo', cree_le: '2024-05-03T10:00:00Z', prix: 300 };

  it('shares the text, copies the codes, copies one code', async () => {
    await monter({ ...LOT, tickets: [code('AAA111'), { nom: 'bob', mot_de_passe: '12' }] });
    await laisser(() => fireEvent.click(bouton('Envoyer')));
    // In a batch the link is left out, though AAA111 has one; the ticket sold alone, further down,
    // is sent with its link. A ticket with its own password is spelled out as identifier and
    // password.
    expect(faux.partage.partages).toEqual([
      'Ticket WiFi Journee-300 : AAA111\nWiFi Journee-300, identifiant bob, mot de passe 12',
    ]);
    await laisser(() => fireEvent.click(bouton('Copier')));
    expect(faux.partage.copies).toEqual(['AAA111\nbob 12']);
    expect(annonce()?.textContent).toBe('2 codes copiés.');
    act(() => fermerTout());
    await laisser(() => {}, 400);
    cleanup();

    await monter({ ...LOT, tickets: [code('K7F3Q9')] }, { vendu: true });
    await laisser(() => fireEvent.click(bouton('Copier le code')));
    // `at(-1)` because the copy made in the first half of the test is still recorded.
    expect(faux.partage.copies.at(-1)).toBe('K7F3Q9');
    expect(annonce()?.textContent).toBe('Code copié.');
    await laisser(() => fireEvent.click(bouton('Envoyer par WhatsApp ou SMS')));
    expect(faux.partage.partages.at(-1)).toBe(
      'Ticket WiFi Journee-300 : K7F3Q9\nConnexion directe, une fois sur le WiFi : http://l/K7F3Q9',
    );
  });

  it('without a share sheet, the text is copied and the seller told where to paste it', async () => {
    // Set before the click: the fake then ends a text share as a copy, and the announcement must
    // tell the seller to paste.
    faux.partage.controle.finTexte = 'copie';
    await monter({ ...LOT, tickets: [code('K7F3Q9')] }, { vendu: true });
    await laisser(() => fireEvent.click(bouton('Envoyer par WhatsApp ou SMS')));
    expect(faux.partage.copies).toEqual([
      'Ticket WiFi Journee-300 : K7F3Q9\nConnexion directe, une fois sur le WiFi : http://l/K7F3Q9',
    ]);
    expect(annonce()?.textContent).toBe('Texte copié : collez-le dans WhatsApp ou SMS.');
  });

  it('copying with no ticket shown empties the clipboard and says "0 codes copiés."; one is "1 code copié."', async () => {
    // Copying follows the filter, not the batch: the three expired tickets are hidden under "À
    // vendre", so the copied text is empty. In the second half, one fresh ticket out of three is
    // copied alone.
    await monter({ ...LOT, tickets: codes(3, 'expired'), stock: { neufs: 0, en_cours: 0, termines: 3 } });
    await laisser(() => fireEvent.click(bouton('Copier')));
    expect(faux.partage.copies).toEqual(['']);
    expect(annonce()?.textContent).toBe('0 codes copiés.');
    act(() => fermerTout());
    await laisser(() => {}, 400);
    cleanup();

    await monter({
      ...LOT,
      tickets: [code('AAA111'), ...codes(2, 'expired')],
      stock: { neufs: 1, en_cours: 0, termines: 2 },
    });
    await laisser(() => fireEvent.click(bouton('Copier')));
    expect(faux.partage.copies.at(-1)).toBe('AAA111');
    expect(annonce()?.textContent).toBe('1 code copié.');
  });

  it('prints the A4 sheet in the chosen format under the batch name, and nothing when the sheet is dismissed', async () => {
    // 61 is one more than the 60-per-page format holds and fewer than 80, so the two formats must
    // give 2 pages and 1 page: a wrong choice of format shows in the page count.
    await monter({ ...LOT, tickets: codes(61) });
    await laisser(() => fireEvent.click(bouton('Imprimer la planche A4')));
    expect(screen.getByText('Format de la planche')).toBeTruthy();
    act(() => fermerTout());
    await laisser(() => {}, 400);
    expect(faux.impression.travaux).toEqual([]);
    cleanup();

    await monter({ ...LOT, tickets: codes(61) });
    const formats = ['Sobre petit · 80 par page', 'Sobre · 60 tickets par page'];
    for (const [i, format] of formats.entries()) {
      await laisser(() => fireEvent.click(bouton('Imprimer la planche A4')));
      await laisser(() => fireEvent.click(bouton(format)), 300);
      // Each job must have arrived before the format sheet is opened again, or the two prints
      // could overlap and their order would no longer match `formats`.
      await waitFor(() => expect(faux.impression.travaux).toHaveLength(i + 1));
    }
    // The word boundary keeps the PDF's `/Type /Pages` node out of the count. Decoding as latin1
    // gives one character per byte, so binary streams cannot break the search.
    const pagesDe = (pdf: Uint8Array) => new TextDecoder('latin1').decode(pdf).match(/\/Type \/Page\b/g)?.length;
    expect(faux.impression.travaux.map((t) => [t.nomTravail, pagesDe(t.pdf)])).toEqual([
      ['Lot Promo - 61 tickets - 03-05-2024', 1],
      ['Lot Promo - 61 tickets - 03-05-2024', 2],
    ]);
  });

  // 20 tickets print straight away and 21 is the first number that asks. Where there is a
  // question, the test first cancels it and checks that the printer was not even contacted, then
  // asks again and agrees.
  it.each([
    { n: 20, demande: null },
    { n: 21, demande: 'Sur le rouleau, comptez environ 2 m de papier. La planche A4 en met 60 par page.' },
    { n: 100, demande: 'Sur le rouleau, comptez environ 9 m de papier. La planche A4 en met 60 par page.' },
  ])('the roll with $n tickets', async ({ n, demande }) => {
    const essai = await monter({ ...LOT, tickets: codes(n) });
    // A printer must be chosen first, otherwise the roll button opens the settings instead of
    // printing.
    essai.etat.changerImprimante('00:11:22:33:44:55', 'Imprimante test');
    await laisser(() => fireEvent.click(bouton('Rouleau')), 100);
    if (demande) {
      expect(screen.getByText(`Imprimer ${n} tickets ?`)).toBeTruthy();
      expect(screen.getByText(demande)).toBeTruthy();
      await laisser(() => fireEvent.click(bouton('Annuler')), 300);
      expect(faux.bluetooth.journal).toEqual([]);
      await laisser(() => fireEvent.click(bouton('Rouleau')), 100);
      await laisser(() => fireEvent.click(bouton('Imprimer sur le rouleau')), 300);
    }
    await waitFor(() => expect(annonce()?.textContent).toBe('Imprimé.'));
    // The whole batch goes out in a single write, even with 100 tickets.
    expect(faux.bluetooth.journal.filter((e) => e.quoi === 'ecrire')).toHaveLength(1);
  });

  it('a printer out of paper gets no job; the failure offers the test print, which clears it once it prints', async () => {
    const essai = await monter({ ...LOT, tickets: codes(2) });
    essai.etat.changerImprimante('00:11:22:33:44:55', 'Imprimante test');
    faux.bluetooth.etat.reponseEtat = [0x72, 0x12];
    await laisser(() => fireEvent.click(bouton('Rouleau')), 300);
    expect(annonce()?.textContent).toBe("Plus de papier dans l'imprimante.");
    // The connection is made but nothing is written: the printer's state is checked before any
    // ticket data leaves.
    expect(faux.bluetooth.journal.map((e) => e.quoi)).toEqual(['connecter']);
    expect(document.querySelector('.echec-rouleau')?.textContent).toContain("Plus de papier dans l'imprimante.");
    faux.bluetooth.etat.reponseEtat = [0x1e, 0x12];
    await laisser(() => fireEvent.click(bouton('Imprimer un essai')), 300);
    expect(annonce()?.textContent).toBe('Imprimé. Le rouleau est presque fini.');
    // Only one "connecter" for two attempts: the test print goes over the connection the refused
    // job had opened.
    expect(faux.bluetooth.journal.map((e) => e.quoi)).toEqual(['connecter', 'ecrire']);
    expect(document.querySelector('.echec-rouleau')).toBeNull();
  });

  it('the roll says so when the printer does not answer, and opens the settings when none is chosen', async () => {
    await monter({ ...LOT, tickets: codes(2) });
    await laisser(() => fireEvent.click(bouton('Rouleau')), 300);
    // The settings open on top of the ticket screen, so the last title in the document is the one
    // to read.
    await waitFor(() =>
      expect([...document.querySelectorAll('.nav-page:not([data-sortante]) h1')].at(-1)?.textContent).toBe('Réglages'),
    );
    act(() => fermerTout());
    await laisser(() => {}, 400);
    cleanup();

    const autre = await monter({ ...LOT, tickets: codes(2) });
    autre.etat.changerImprimante('AA:BB', 'MTP-II');
    faux.bluetooth.etat.injoignables.add('AA:BB');
    // A printer takes its time to answer.
    const bt = faux.bluetooth.bluetooth;
    const connecter = bt.connecter;
    // Wraps the fake's own `connecter` with a 150 ms delay, long enough for the progress message
    // to be seen before the failure replaces it.
    bt.connecter = async (adresse) => {
      await new Promise((ok) => setTimeout(ok, 150));
      return connecter(adresse);
    };
    try {
      // Looks 50 ms after the click, inside that delay; the further 300 ms then let the connection
      // fail.
      await laisser(() => fireEvent.click(bouton('Rouleau')), 50);
      expect(annonce()?.textContent).toBe('Impression sur MTP-II…');
      await laisser(() => {}, 300);
    } finally {
      // Put back even when an expectation fails, since the other tests use the same fake.
      bt.connecter = connecter;
    }
    expect(annonce()?.textContent).toBe("L'imprimante ne répond pas : vérifiez qu'elle est allumée et appairée.");
    // The wording alone is not enough: a failure must also be marked as an error on the
    // announcement.
    expect(annonce()?.hasAttribute('data-erreur')).toBe(true);
  });
});
