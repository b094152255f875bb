/*
 * Drives the batch form in a test DOM: its count, the owner's fields, the example ticket, then the
 * making of a batch slice by slice. One helper mounts the whole screen over a scripted service;
 * another mounts the form alone with its plans given, and records the finished batch. Some answers
 * are held on a promise so that a test can look at the screen while a slice is in flight. After
 * each test the dialogs are closed, the tree is unmounted and the shared haptic record is emptied,
 * in that order.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { lireForfaits } from '../donnees/forfaits';
import type { ReponseCreation } from '../donnees/tickets';
import { type Envoi, laisser, monterEcran, type Reponse } from '../essai/ecran';
import { faux } from '../plateforme/faux';
import { fermer, fermerTout } from '../ui/navigation';
import { Formulaire, Lot, type OuvrirLot } from './lot';

/**
 * The first plan matters: with none stored, the form starts on it, which is why the requests below
 * carry "Heure-100".
 */
const FORFAITS: Objet = {
  forfaits: [
    { nom: 'Heure-100', prix: 100, validite: '1h', temps: '1h' },
    { nom: 'Journee-300', prix: 300, validite: '1d', donnees_mo: 2048 },
    { nom: 'default', prix: 0 },
  ],
};

const routeur = (extra: Objet = {}): Objet => ({ id: 1, nom: 'Maquis', en_ligne: true, devise: 'XOF', ...extra });
/**
 * The extra fields land on the router, not on the account: lot_max is read from there, while the
 * role decides the maximum when it is absent.
 */
const GERANT = (extra?: Objet): Objet => ({ role: 'gerant', nom: 'Aminata', routeurs: [routeur(extra)] });
const REVENDEUR = (extra?: Objet): Objet => ({ role: 'revendeur', nom: 'Awa', routeurs: [routeur(extra)] });

interface Options {
  compte?: Objet;
  lot?: Objet;
  forfaits?: Objet;
  options?: Reponse;
  tranche?: (e: Envoi, n: number) => Reponse;
}

/** The batch screen over a scripted service; `ouvertures` records what the ticket view got. */
async function monter({ compte = GERANT(), lot, forfaits = FORFAITS, options, tranche }: Options = {}) {
  let n = 0;
  const m = await monterEcran(<Lot />, {
    compte,
    fichiers: lot ? { 'lot.json': JSON.stringify(lot) } : {},
    // Requests are told apart by the end of their path; whatever a test does not script gets an
    // empty success, so it cannot fail for an unrelated call.
    repondre: (e) => {
      if (e.chemin.endsWith('/forfaits')) return { statut: 200, corps: forfaits };
      if (e.chemin.endsWith('/options'))
        return options ?? { statut: 200, corps: { serveurs: ['hotspot1', 'terrasse'] } };
      if (e.chemin.endsWith('/tickets') && tranche) return tranche(e, n++);
      return { statut: 200, corps: {} };
    },
  });
  // Past the count's 160 ms run to the stored count.
  await laisser(() => {}, 300);
  return m;
}

const saisie = (nom: string) => screen.getByRole('textbox', { name: new RegExp(`^${nom}$`, 'i') }) as HTMLInputElement;
const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom });
/**
 * Only the centred row holds the count presets; the alphabet chips share the chip class and must
 * stay out of the list.
 */
const puces = () =>
  [...document.querySelectorAll('.lot-form-puces--centre .lot-form-puce')].map((p) => p.textContent ?? '');
/** The count as the bar's button and the word under the figure tell it (the figure itself counts for a while). */
const compte = () =>
  `${document.querySelector('.lot-form-barre .bouton')?.getAttribute('aria-label')} ${document.querySelector('.lot-form-compte-unite')?.textContent}`;
/**
 * The text has no space between the label and the code, hence patterns such as "CODE" directly
 * followed by the prefix.
 */
const exemple = () => screen.getByTestId('exemple').textContent ?? '';
const desactive = (nom: string) => bouton(nom).getAttribute('aria-disabled') === 'true';

/** Types as a keyboard does: each character offered to the field's filters before it lands. */
function taper(champ: HTMLInputElement, texte: string): void {
  for (const c of texte) {
    const avant = new InputEvent('beforeinput', { inputType: 'insertText', data: c, bubbles: true, cancelable: true });
    // A filter refuses a character by cancelling this event, which makes dispatchEvent return
    // false; the character is then skipped, as a browser would do.
    if (!champ.dispatchEvent(avant)) continue;
    const debut = champ.selectionStart ?? champ.value.length;
    // Replaces the selection if there is one and leaves the caret after the character, so that the
    // next one follows it.
    champ.setRangeText(c, debut, champ.selectionEnd ?? debut, 'end');
    champ.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Opens the count dialog, types into it and presses "Valider" (or swipes it away). */
async function saisirNombre(texte: string | null): Promise<HTMLInputElement> {
  await laisser(() => fireEvent.click(bouton(/^Saisir le nombre, /)));
  const champ = saisie('Nombre de tickets');
  // A detached copy keeps the value the dialog opened with, because the live field is then typed
  // over or removed when the dialog closes.
  const depart = champ.cloneNode() as HTMLInputElement;
  depart.value = champ.value;
  if (texte === null) {
    await laisser(() => fermer(), 300);
    return depart;
  }
  // Selecting the whole text makes typing replace it. With the caret at the end, "1" typed after
  // "50" would read 501, which a maximum of 200 turns into 200 tickets instead of one.
  champ.setSelectionRange(0, champ.value.length);
  await laisser(() => taper(champ, texte || ''));
  // Typing an empty text sends no event at all, so the field is emptied by a direct input event.
  if (texte === '') await laisser(() => fireEvent.input(champ, { target: { value: '' } }));
  await laisser(() => fireEvent.click(bouton('Valider')), 300);
  return depart;
}

afterEach(async () => {
  // Dialogs get time to close while the tree is still mounted; one left open would be found by the
  // next test's queries.
  await laisser(() => fermerTout(), 400);
  cleanup();
  faux.haptique.appels.length = 0;
});

describe('the count', () => {
  // A preset is offered when it is at most the maximum, that value included: 3000 ends the list
  // for 3000, while 250 stops at 200. The first two rows rest on the maximum each role has by
  // default.
  it.each([
    ['a reseller without a lot maximum', REVENDEUR(), ['10', '20', '50']],
    ['an owner without a lot maximum', GERANT(), ['10', '20', '50', '100', '200', '500', '1000']],
    [
      'an owner whose router takes 3000',
      GERANT({ lot_max: 3000 }),
      ['10', '20', '50', '100', '200', '500', '1000', '2000', '3000'],
    ],
    ['a reseller whose router says 250', REVENDEUR({ lot_max: 250 }), ['10', '20', '50', '100', '200']],
  ])('presets for %s', async (_nom, c, attendus) => {
    await monter({ compte: c });
    expect(puces()).toEqual(attendus);
  });

  // Two values live side by side here: the stored quantity stays 5000, while the screen shows it
  // cut to the maximum. The dialog opens on the stored one, and closing it without an answer must
  // write neither.
  it('a stored 5000 with a maximum of 1000 shows 1000, "Un de plus" off, and the dialog starts at 5000', async () => {
    await monter({ lot: { forfait: 'Heure-100', quantite: 5000 } });
    expect(compte()).toBe('Fabriquer 1\u202F000 tickets');
    expect(bouton('Fabriquer 1\u202F000')).toBeTruthy();
    expect(desactive('Un de plus')).toBe(true);
    expect(desactive('Un de moins')).toBe(false);
    const champ = await saisirNombre(null);
    expect(champ.value).toBe('5000');
    expect(compte()).toBe('Fabriquer 1\u202F000 tickets');
  });

  // The dialog's answer counts only when it is a number above zero. "0", an empty field and a
  // swipe therefore leave the 50 in place, and "250" is cut to 200 rather than refused.
  it.each([
    ['"0" changes nothing', '0', 'Fabriquer 50 tickets'],
    ['a swipe changes nothing', null, 'Fabriquer 50 tickets'],
    ['an empty field changes nothing', '', 'Fabriquer 50 tickets'],
    ['"250" with a maximum of 200 gives 200', '250', 'Fabriquer 200 tickets'],
    ['"1" gives one ticket', '1', 'Fabriquer 1 ticket'],
  ])('the count dialog: %s', async (_nom, texte, attendu) => {
    await monter({ compte: GERANT({ lot_max: 200 }) });
    await saisirNombre(texte);
    expect(compte()).toBe(attendu);
  });

  it('the dialog keeps to four digits', async () => {
    await monter();
    await laisser(() => fireEvent.click(bouton(/^Saisir le nombre, /)));
    const champ = saisie('Nombre de tickets');
    champ.setSelectionRange(0, champ.value.length);
    // The "a" is refused as not a digit, 1 to 4 fill the field, and the 5 is refused by the length
    // limit.
    taper(champ, '12a345');
    expect(champ.value).toBe('1234');
  });

  it('minus stops at 1, plus at the maximum, a preset sets the count', async () => {
    await monter({ compte: GERANT({ lot_max: 20 }), lot: { quantite: 2 } });
    await laisser(() => fireEvent.click(bouton('Un de moins')), 250);
    expect(compte()).toBe('Fabriquer 1 ticket');
    expect(desactive('Un de moins')).toBe(true);
    // A preset equal to the maximum is still offered, and choosing it must switch the plus button
    // off at once.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: '20' })), 250);
    expect(compte()).toBe('Fabriquer 20 tickets');
    expect(desactive('Un de plus')).toBe(true);
  });
});

describe('the owner’s fields', () => {
  it('the prefix refuses "é", "#" and spaces, stops at 8, and the preview follows each key', async () => {
    await monter();
    const champ = saisie('Préfixe');
    const vus: string[] = [];
    // Fourteen keys are offered. W, i, -, F, _, 1, 2 and 3 are accepted and fill the eight places;
    // é, # and the space are refused by the character filter, then 4, 5 and 6 by the length.
    for (const c of 'Wé# i-F_123456') {
      await laisser(() => taper(champ, c), 5);
      vus.push(exemple());
    }
    expect(champ.value).toBe('Wi-F_123');
    // The six drawn characters come on top of the prefix: the length setting does not count it.
    expect(exemple()).toMatch(/^CODEWi-F_123[a-z2-9]{6}$/);
    // Only the accepted keys changed the preview.
    expect(new Set(vus).size).toBe(8);
    // The record was emptied after the previous test, so an empty list means that no key gave a
    // tick, accepted or refused.
    expect(faux.haptique.appels).toEqual([]);
  });

  it('a reseller has no prefix, name, data or server, and pays the plan’s cost', async () => {
    await monter({
      compte: REVENDEUR(),
      forfaits: { forfaits: [{ nom: 'Heure-100', prix: 100, cout: 90 }] },
      lot: { quantite: 20, prefixe: 'WIFI' },
    });
    for (const nom of ['Préfixe', 'Nom du lot', 'Données par ticket'])
      expect(screen.queryByRole('textbox', { name: new RegExp(`^${nom}$`, 'i') })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Serveur hotspot/ })).toBeNull();
    expect(screen.getByText('COÛT SUR VOTRE CRÉDIT')).toBeTruthy();
    // The reseller pays the plan's cost and not its price: 90 × 20 = 1800, where the price would
    // give 2000. The escapes are the narrow no-break space between thousands and the no-break
    // space before the currency.
    expect(document.querySelector('.lot-form-barre-valeur')?.textContent).toBe('1\u202F800\u00A0F');
    // A prefix left on the phone is never his: nor in the example.
    expect(exemple()).toMatch(/^CODE[a-z2-9]{6}$/);
  });

  it('a plan without price nor cost: a zero value, no price on the preview', async () => {
    await monter({ forfaits: { forfaits: [{ nom: 'default', prix: 0 }] } });
    expect(screen.getByText('VALEUR DU LOT')).toBeTruthy();
    expect(document.querySelector('.lot-form-barre-valeur')?.textContent).toBe('0\u00A0F');
    // With a value of zero the price is left out of the header, so its text is the router's name
    // alone.
    expect(document.querySelector('.lot-form-apercu-haut')?.textContent).toBe('Maquis');
  });

  // A stored server that the router does not list is added at the end, so opening the form never
  // drops the choice silently. When the request fails the list counts as empty, and the same rule
  // leaves the stored one.
  it('the server choice offers the router’s servers and the stored one; a failed list leaves "Tous" and it', async () => {
    await monter({ lot: { serveur: 'ancien' } });
    expect(bouton('Serveur hotspot : ancien')).toBeTruthy();
    await laisser(() => fireEvent.click(bouton('Serveur hotspot : ancien')));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Tous', 'hotspot1', 'terrasse', 'ancien']);
    await laisser(() => fermerTout(), 400);
    // The first screen must be gone before the second is mounted, or the button would be found
    // twice and the query would throw.
    cleanup();
    await monter({
      lot: { serveur: 'ancien' },
      options: { statut: 503, corps: { erreur: 'Le routeur ne répond pas.' } },
    });
    await laisser(() => fireEvent.click(bouton('Serveur hotspot : ancien')));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Tous', 'ancien']);
  });
});

describe('the example', () => {
  // Each gesture raises the form's count of changes, which seeds the example along with the code
  // length. The dice changes no setting: raising that count is all it does. The gestures are
  // functions because their buttons exist only once the form is mounted.
  it.each([
    ['the alphabet', () => fireEvent.click(screen.getByRole('button', { name: '123' }))],
    ['the length', () => fireEvent.click(bouton('Longueur : plus'))],
    ['the password mode', () => fireEvent.click(bouton('Code + mot de passe'))],
    ['the plan', () => fireEvent.click(screen.getByRole('radio', { name: 'Journee-300' }))],
    ['the dice', () => fireEvent.click(bouton('Un autre exemple'))],
  ])('changes with %s', async (_nom, geste) => {
    await monter();
    const avant = exemple();
    await laisser(geste);
    expect(exemple()).not.toBe(avant);
  });

  it('stays the same when the form is built again for another reason', async () => {
    let liberer: (r: { statut: number; corps: Objet }) => void = () => {};
    // The server list stays pending until liberer is called, so the example can be read before the
    // form is drawn again by its arrival.
    await monter({ options: new Promise((ok) => (liberer = ok)) });
    const avant = exemple();
    // The server list arrives; the batch name is typed; the theme changes.
    await laisser(() => liberer({ statut: 200, corps: { serveurs: ['hotspot1'] } }));
    // The batch name is kept outside the settings and does not raise the count of changes, so the
    // seed stays the same and so must the example.
    taper(saisie('Nom du lot'), 'Marché');
    await laisser();
    expect(exemple()).toBe(avant);
  });

  it('shows an identifier and a password in password mode, with a password stepper', async () => {
    await monter();
    // The password stepper is in the document even now, but its container is inert and hidden from
    // accessibility, so a query by role must not find it.
    expect(screen.queryByRole('button', { name: 'Mot de passe : plus' })).toBeNull();
    await laisser(() => fireEvent.click(bouton('Code + mot de passe')));
    expect(exemple()).toMatch(/^IDENTIFIANT[a-z2-9]{6}MOT DE PASSE\d{4}$/);
    await laisser(() => fireEvent.click(bouton('Mot de passe : plus')));
    expect(exemple()).toMatch(/MOT DE PASSE\d{5}$/);
  });
});

/** A slice's answer: as many tickets as asked, numbered from `depuis`. */
const tranche = (e: Envoi, depuis: number): { statut: number; corps: Objet } => ({
  statut: 200,
  corps: {
    lot: 'L1',
    forfait: e.corps.forfait,
    prix: 100,
    tickets: Array.from({ length: Number(e.corps.quantite) }, (_, i) => ({
      nom: `c${depuis + i}`,
      mot_de_passe: `c${depuis + i}`,
    })),
  },
});

describe('making the batch from the form', () => {
  /** The form alone, whose finished batch is recorded instead of opening the ticket view. */
  async function monterFormulaire(repondre: (e: Envoi, n: number) => Reponse, lot: Objet) {
    const ouverts: { lot: ReponseCreation; avis: string | null }[] = [];
    const ouvrir: OuvrirLot = (l, avis) => void ouverts.push({ lot: l, avis });
    let n = 0;
    // The plans are given directly, so the form is there without any plans request.
    const m = await monterEcran(<Formulaire forfaits={lireForfaits(FORFAITS)} ouvrir={ouvrir} />, {
      compte: GERANT(),
      fichiers: { 'lot.json': JSON.stringify(lot) },
      // Only ticket requests raise n, so 0 is the first slice whatever else the form asks for.
      repondre: (e) => (e.chemin.endsWith('/tickets') ? repondre(e, n++) : { statut: 200, corps: {} }),
    });
    return { ...m, ouverts };
  }

  it('writes the settings before the first slice, shows the dialog past 100, and hands every ticket on', async () => {
    let lotEcrit: unknown = null;
    let liberer: () => void = () => {};
    let recus = 0;
    const m = await monterFormulaire(
      async (e, n) => {
        // Keeps what the settings file holds when the first slice arrives; later slices leave it
        // alone. Reading m is possible because ticket requests come only after the form is
        // mounted.
        lotEcrit ??= m.fichiers.get('lot.json') ?? 'rien';
        // The second slice waits here, which holds the dialog open at 100 tickets received.
        if (n === 1) await new Promise<void>((ok) => (liberer = ok));
        // Numbering uses the count before it is raised: the first slice gives c0 to c99, the
        // second c100 to c149.
        const r = tranche(e, recus);
        recus += Number(e.corps.quantite);
        return r;
      },
      { quantite: 150, prefixe: 'ZZ' },
    );
    await laisser(() => taper(saisie('Nom du lot'), ' Soir '));
    await laisser(() => fireEvent.click(bouton('Fabriquer 150')), 100);
    expect(JSON.parse(String(lotEcrit))).toMatchObject({ quantite: 150, prefixe: 'ZZ' });
    expect(screen.getByRole('progressbar', { name: 'Tickets reçus' }).getAttribute('aria-valuenow')).toBe('100');
    expect(bouton('Fabriquer 150').getAttribute('aria-busy')).toBe('true');
    await laisser(() => liberer(), 300);
    const corps = {
      forfait: 'Heure-100',
      total: 150,
      longueur: 6,
      caracteres: 'mixed',
      type: 'vc',
      prefixe: 'ZZ',
      note: 'Soir',
    };
    // 150 is cut into 100 and 50. Each slice repeats the whole total, and the second names the
    // batch by the code that came with the first answer; the first has no code to send yet. The
    // note arrives trimmed.
    expect(m.envois.map((e) => e.corps)).toEqual([
      { ...corps, quantite: 100 },
      { ...corps, quantite: 50, lot: 'L1' },
    ]);
    expect(document.querySelector('.fabrication')).toBeNull();
    expect(m.ouverts).toHaveLength(1);
    expect(m.ouverts[0]?.lot.tickets).toHaveLength(150);
    expect(m.ouverts[0]?.avis).toBeNull();
    expect(faux.haptique.appels).toContain('impactMoyen');
  });

  it('a batch of 100 is one slice, without the dialog', async () => {
    const m = await monterFormulaire(
      async (e) => {
        // The delay keeps the only slice in flight while the test looks for the dialog, 10 ms
        // after the press; an immediate answer would make its absence meaningless.
        await new Promise((ok) => setTimeout(ok, 30));
        return tranche(e, 0);
      },
      { quantite: 100 },
    );
    await laisser(() => fireEvent.click(bouton('Fabriquer 100')), 10);
    // The dialog opens only when the total is above one slice, and 100 is exactly one.
    expect(document.querySelector('.fabrication')).toBeNull();
    await laisser(() => {}, 100);
    expect(m.envois).toHaveLength(1);
    expect(m.ouverts[0]?.lot.tickets).toHaveLength(100);
  });

  // Nothing was received and the service did answer, so there is neither a batch to open nor a
  // slice to ask again: the service's own message is shown and the button is freed.
  it('a first slice refused: the message is announced, nothing opens, and the form is as it was', async () => {
    const m = await monterFormulaire(
      () => ({ statut: 503, corps: { erreur: 'Le routeur ne répond pas.', routeur_injoignable: true } }),
      { quantite: 300, prefixe: 'ZZ' },
    );
    await laisser(() => fireEvent.click(bouton('Fabriquer 300')), 200);
    expect(screen.getByRole('alert').textContent).toBe('Le routeur ne répond pas.');
    expect(screen.queryByRole('status', { name: 'Fabrication du lot' })).toBeNull();
    expect(m.ouverts).toEqual([]);
    expect(bouton('Fabriquer 300').getAttribute('aria-busy')).toBeNull();
    expect(saisie('Préfixe').value).toBe('ZZ');
    expect(faux.haptique.appels).not.toContain('impactMoyen');
  });

  it('a stop asked in the dialog ends after the slice in flight, with the notice', async () => {
    let liberer: () => void = () => {};
    let recus = 0;
    const m = await monterFormulaire(
      async (e, n) => {
        if (n === 1) await new Promise<void>((ok) => (liberer = ok));
        const r = tranche(e, recus);
        recus += Number(e.corps.quantite);
        return r;
      },
      { quantite: 300 },
    );
    await laisser(() => fireEvent.click(bouton('Fabriquer 300')), 100);
    // The second slice is already sent when the stop is pressed. It is still awaited and its
    // tickets count, hence 200 and not 100; the third is never sent.
    await laisser(() => fireEvent.click(bouton('Arrêter ici')));
    expect(screen.getByText('Arrêt après cette tranche…')).toBeTruthy();
    await laisser(() => liberer(), 100);
    expect(m.envois).toHaveLength(2);
    expect(m.ouverts[0]?.lot.tickets).toHaveLength(200);
    expect(m.ouverts[0]?.avis).toBe('Lot arrêté à 200 sur 300. Ces tickets-là sont bien sur le routeur.');
  });
  it.each([
    ['Réessayer', 250, 'L1', null],
    [
      'Arrêter ici',
      100,
      'L1',
      'Lot arrêté à au moins 100 sur 250 : Pas de connexion Internet. Ces tickets-là sont bien sur le routeur. La dernière tranche a pu en créer d’autres : rouvrez le lot depuis Lots fabriqués pour voir ce que le routeur contient.',
    ],
  ])(
    'a slice whose answer was lost, then "%s": that very slice again under its key, or the honest notice',
    async (choix, recus, lot, avis) => {
      let faits = 0;
      const m = await monterFormulaire(
        async (e, n) => {
          const r = tranche(e, faits);
          // The count is raised before the failure because this slice did make its tickets. The
          // resent slice is simply given new numbers here, so the checks below bear on how many
          // tickets came and on the key, not on their names.
          faits += Number(e.corps.quantite);
          // The second slice is made, but its answer is lost on the way.
          if (n === 1) throw new TypeError('Failed to fetch');
          return r;
        },
        { quantite: 250 },
      );
      await laisser(() => fireEvent.click(bouton('Fabriquer 250')), 200);
      expect(screen.getByRole('heading', { name: "La réponse n'est pas arrivée" })).toBeTruthy();
      // Only tickets whose answer came are counted: the 100 of the lost slice are left out.
      expect(document.querySelector('.confirmation-texte')?.textContent).toContain('100 tickets reçus sur 250');
      await laisser(() => fireEvent.click(screen.getByRole('button', { name: choix })), 300);
      expect(m.ouverts[0]?.lot.tickets).toHaveLength(recus);
      expect(m.ouverts[0]?.avis).toBe(avis);
      if (choix === 'Réessayer') {
        // Four requests for three slices: 100 received, 100 lost, the same 100 again, then the
        // last 50.
        expect(m.envois.map((e) => e.corps.quantite)).toEqual([100, 100, 100, 50]);
        expect(m.envois[2]?.corps).toEqual(m.envois[1]?.corps);
        // The repeated key is what lets a slice already made be recognised instead of made twice,
        // so the resend must carry the old key and the same body.
        expect(m.cles[2]).toBe(m.cles[1]);
        // Each distinct slice has its own key; the last one sharing a key with an earlier one
        // would pass for a repeat.
        expect(new Set([m.cles[0], m.cles[1], m.cles[3]]).size).toBe(3);
      } else {
        // Stopping sends nothing more: the slice received and the lost one are all.
        expect(m.envois).toHaveLength(2);
      }
      const carnet = JSON.parse(m.fichiers.get('carnet.json') ?? '{}');
      // The phone's record gathers the received slices under one sale of the batch: 250 tickets
      // after the retry, or only the first 100 after a stop, since the lost slice was never
      // recorded.
      expect([carnet.ventes[0].lot, carnet.ventes[0].tickets.length]).toEqual([lot, recus]);
    },
  );
});

describe('the screen', () => {
  it('says so when the router has no plan', async () => {
    // An empty list must be caught before the form is built, as the form reads its first plan
    // without checking that there is one.
    await monter({ forfaits: { forfaits: [] } });
    expect(screen.getByText('Aucun forfait sur ce routeur')).toBeTruthy();
  });
});
