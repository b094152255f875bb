/*
 * Runs fabriquer against a scripted service and checks how a large ticket order is cut into
 * requests. Slices of at most 100 go out one after another, and the batch code from the first
 * answer is repeated in the later bodies. The service records each body and key, so the tests can
 * compare what was sent with what was received. The result then feeds the notice and the finished
 * batch, or goes back into fabriquer to resume after a lost answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiErreur } from '../core/api';
import { avisFabrication, type Commande, fabriquer, lotFabrique, messageEchec } from './fabrication';
import { corpsTranche, type Tranche } from './lots';
import { ReglageLot } from './reglage_lot';
import { lireReponseCreation, type ReponseCreation } from './tickets';

/**
 * Starts with a space because the notices join it directly to the sentence before.
 */
const FIN = ' Ces tickets-là sont bien sur le routeur.';

function commande(total: number, modifier: Partial<Commande> = {}, reglage: Partial<ReglageLot> = {}): Commande {
  // Starting from a new ReglageLot gives each order its own settings with the class defaults,
  // which the bodies at the end of the file show as length 6, "mixed" and code mode.
  const r = Object.assign(new ReglageLot(), { forfait: 'Heure', ...reglage });
  return { reglage: r, total, note: '', donneesMo: null, gerant: true, ...modifier };
}

/**
 * "vide" is an answer that succeeds but holds no ticket; an ApiErreur is thrown in place of an
 * answer.
 */
type Tour = 'ok' | 'vide' | ApiErreur;

/**
 * A scripted service: slice i answers as `tours[i]` says ('ok' when absent), with as many tickets
 * as asked; the bodies are recorded as the service would receive them.
 */
function service(tours: Tour[] = [], pendant?: (i: number) => void) {
  const corps: Record<string, unknown>[] = [];
  const cles: string[] = [];
  // Runs on across slices, so the 150th ticket of an order is named "c149".
  let n = 0;
  const envoyer = async (t: Tranche, cle = ''): Promise<ReponseCreation> => {
    // Counts requests, not slices: a slice sent again uses the next entry of `tours`, or "ok" once
    // the script has run out.
    const i = corps.length;
    // Recorded before the scripted outcome, so a request that fails still counts: the error on the
    // third slice shows three bodies for 200 tickets.
    corps.push(corpsTranche(t));
    cles.push(cle);
    // Runs while the request is under way, which lets a test ask for a stop in the middle of a
    // slice.
    pendant?.(i);
    const tour = tours[i] ?? 'ok';
    if (tour instanceof ApiErreur) throw tour;
    // The name reads n before the password increments it, so both get the same text and the ticket
    // is a single code.
    const tickets =
      tour === 'vide' ? [] : Array.from({ length: t.quantite }, () => ({ nom: `c${n}`, mot_de_passe: `c${n++}` }));
    // Later answers carry a different batch code on purpose: if fabriquer took the code from the
    // latest answer, "autre" would appear in the third body.
    return lireReponseCreation({ tickets, lot: i === 0 ? 'L-7' : 'autre', forfait: 'Heure', prix: 100, extra: 1 });
  };
  return { envoyer, corps, cles };
}

/**
 * A refusal is a definite answer: the slice made nothing, and the counts stay exact.
 */
const refus = new ApiErreur('Routeur Palmier injoignable.', true);
/**
 * The third argument marks an answer that was lost: the router may have made the tickets, so the
 * slice stays in doubt.
 */
const coupure = new ApiErreur('Le réseau met trop de temps à répondre. Réessayez.', false, true);

describe('fabrication, slice by slice', () => {
  // 250 is sent as 100, 100 and 50, and exactly 100 needs no second request. An empty answer or an
  // error ends the order, and the slices already received are kept.
  it.each([
    { cas: '100: one request, no lot', total: 100, tours: [], quantites: [100], lots: [undefined], recus: 100 },
    { cas: '101', total: 101, tours: [], quantites: [100, 1], lots: [undefined, 'L-7'], recus: 101 },
    { cas: '250', total: 250, tours: [], quantites: [100, 100, 50], lots: [undefined, 'L-7', 'L-7'], recus: 250 },
    { cas: 'an empty first slice', total: 300, tours: ['vide'], quantites: [100], lots: [undefined], recus: 0 },
    {
      cas: 'an empty second slice',
      total: 300,
      tours: ['ok', 'vide'],
      quantites: [100, 100],
      lots: [undefined, 'L-7'],
      recus: 100,
    },
    {
      cas: 'an error on the third of 300',
      total: 300,
      tours: ['ok', 'ok', refus],
      quantites: [100, 100, 100],
      lots: [undefined, 'L-7', 'L-7'],
      recus: 200,
    },
  ] satisfies { cas: string; total: number; tours: Tour[]; quantites: number[]; lots: unknown[]; recus: number }[])(
    '$cas',
    async ({ total, tours, quantites, lots, recus }) => {
      const s = service(tours);
      const progres: number[] = [];
      const r = await fabriquer(s.envoyer, commande(total), { progres: (n) => progres.push(n) });
      expect(s.corps.map((c) => c.quantite)).toEqual(quantites);
      // Each body repeats the total of the whole order, not the size of its slice.
      expect(s.corps.map((c) => c.total)).toEqual(quantites.map(() => total));
      expect(s.corps.map((c) => c.lot)).toEqual(lots);
      expect(r.tickets.length).toBe(recus);
      // Progress is cumulative, so its last value equals the tickets received; 0 stands in when
      // nothing was reported.
      expect(progres.at(-1) ?? 0).toBe(recus);
    },
  );

  it('a stop asked during the second slice of 300 lets it complete: 200, and the notice', async () => {
    let arret = false;
    const s = service([], (i) => {
      if (i === 1) arret = true;
    });
    // Passed as a function so that the current value is read between slices; the stop does not
    // interrupt a request already sent.
    const r = await fabriquer(s.envoyer, commande(300), { arret: () => arret });
    expect(s.corps.length).toBe(2);
    expect(avisFabrication(r, 300)).toBe(`Lot arrêté à 200 sur 300.${FIN}`);
  });

  it.each([
    ['all received: no notice', ['ok'], 100, null],
    [
      'an error on the third slice',
      ['ok', 'ok', refus],
      300,
      `Lot arrêté à 200 sur 300 : Routeur Palmier injoignable.${FIN}`,
    ],
    ['an empty slice ends like a stop', ['ok', 'vide'], 300, `Lot arrêté à 100 sur 300.${FIN}`],
    [
      'a slice whose answer never came claims no exact count',
      ['ok', 'ok', coupure],
      300,
      `Lot arrêté à au moins 200 sur 300 : Le réseau met trop de temps à répondre. Réessayez.${FIN} La dernière tranche a pu en créer d’autres : rouvrez le lot depuis Lots fabriqués pour voir ce que le routeur contient.`,
    ],
  ] satisfies [string, Tour[], number, string | null][])('notice: %s', async (_cas, tours, total, avis) => {
    const r = await fabriquer(service(tours).envoyer, commande(total));
    expect(avisFabrication(r, total)).toBe(avis);
  });

  it('keeps the first answer whole, with every ticket received', async () => {
    const r = await fabriquer(service().envoyer, commande(150));
    const lot = lotFabrique(r);
    expect([lot?.lot, lot?.prix, lot?.tickets.length, lot?.tickets[149]?.nom]).toEqual(['L-7', 100, 150, 'c149']);
    // An empty first answer gives no batch, even though the request itself succeeded.
    expect(lotFabrique(await fabriquer(service(['vide']).envoyer, commande(10)))).toBeNull();
  });

  it('a first slice that fails makes nothing; one whose answer never came says the router may hold some', async () => {
    const r = await fabriquer(service([refus]).envoyer, commande(300));
    // An ApiErreur is returned in the result instead of being thrown, and premiere stays null
    // because no answer came.
    expect([r.tickets.length, r.premiere, r.erreur?.message]).toEqual([0, null, 'Routeur Palmier injoignable.']);
    expect(messageEchec(refus)).toBe('Routeur Palmier injoignable.');
    expect(messageEchec(coupure)).toMatch(/^Le réseau met trop de temps à répondre\. Réessayez\. Le routeur a pu/);
  });

  it('a slice whose answer was lost goes on from that very slice, body and key, then new keys', async () => {
    let k = 0;
    const cle = () => `k${k++}`;
    const s = service(['ok', coupure]);
    const r = await fabriquer(s.envoyer, commande(250), { cle });
    expect([r.tickets.length, r.cleEnSuspens]).toEqual([100, 'k1']);
    // Passing the earlier result makes this call carry on from it: 100 tickets are already held,
    // and the slice in doubt is sent first.
    const suite = await fabriquer(s.envoyer, commande(250), { cle }, r);
    // k0 is the first slice, k1 the lost one and its repeat, k2 the last 50.
    expect(s.cles).toEqual(['k0', 'k1', 'k1', 'k2']);
    expect(s.corps[2]).toEqual(s.corps[1]);
    // Four requests ask for 350 tickets in all, but the result holds 250, because the lost slice
    // adds nothing until its repeat is answered.
    expect(s.corps.map((c) => c.quantite)).toEqual([100, 100, 100, 50]);
    expect([suite.tickets.length, suite.erreur, suite.cleEnSuspens]).toEqual([250, null, null]);
    expect(lotFabrique(suite)?.lot).toBe('L-7');
  });

  // A key is kept solely while the fate of its slice is unknown; a refusal or a completed order
  // leaves none to repeat.
  it.each([
    ['a refusal settles the slice: no key is kept', [refus], 0, null],
    ['a first slice whose answer was lost keeps its key', [coupure], 0, 'k0'],
    ['a full batch keeps none', [], 150, null],
  ] satisfies [string, Tour[], number, string | null][])('%s', async (_cas, tours, recus, enSuspens) => {
    let k = 0;
    const r = await fabriquer(service(tours).envoyer, commande(150), { cle: () => `k${k++}` });
    expect([r.tickets.length, r.cleEnSuspens]).toEqual([recus, enSuspens]);
  });

  it('lets other errors through', async () => {
    const envoyer = async () => {
      throw new TypeError('bug');
    };
    // Anything other than an ApiErreur rejects the call, so a programming error is not reported as
    // a stopped batch.
    await expect(fabriquer(envoyer, commande(10))).rejects.toThrow('bug');
  });
});

describe('slice bodies', () => {
  it.each([
    [
      'password mode, owner with every option',
      commande(250, { note: 'Marché', donneesMo: 1536 }, { motDePasse: true, mdp: 5, prefixe: 'WIFI', serveur: 'hs1' }),
      {
        forfait: 'Heure',
        quantite: 100,
        total: 250,
        longueur: 6,
        caracteres: 'mixed',
        type: 'up',
        mdp: 5,
        prefixe: 'WIFI',
        note: 'Marché',
        serveur: 'hs1',
        donnees_mo: 1536,
      },
    ],
    [
      'code mode, owner without options',
      commande(20),
      { forfait: 'Heure', quantite: 20, total: 20, longueur: 6, caracteres: 'mixed', type: 'vc' },
    ],
    [
      'a reseller with a stored prefix sends none of the owner keys',
      commande(20, { gerant: false, note: 'x', donneesMo: 10 }, { prefixe: 'WIFI', serveur: 'hs1' }),
      { forfait: 'Heure', quantite: 20, total: 20, longueur: 6, caracteres: 'mixed', type: 'vc' },
    ],
    [
      'an allowance of 0 is sent',
      commande(5, { donneesMo: 0 }),
      { forfait: 'Heure', quantite: 5, total: 5, longueur: 6, caracteres: 'mixed', type: 'vc', donnees_mo: 0 },
    ],
  ])('%s', async (_cas, c, premier) => {
    const s = service();
    await fabriquer(s.envoyer, c);
    expect(s.corps[0]).toEqual(premier);
    // toEqual ignores key order and keys set to undefined; comparing the key lists catches both.
    expect(Object.keys(s.corps[0] ?? {})).toEqual(Object.keys(premier));
  });
});
