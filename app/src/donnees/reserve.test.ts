/*
 * Checks that a ticket kept on the phone is handed out at most once, through repeated keeps,
 * failed writes, restarts and logout. The first group runs the pure functions on reserves built in
 * memory, passing each result to the next call. The second runs the queued file operations on fake
 * files, where a second CoffreTelephone over the same files stands for a restart: the reserve's
 * cache is held per instance, so the new one has to read the files. Ticket names carry the state,
 * which keeps the expected lists short.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Api, ApiErreur } from '../core/api';
import { CoffreTelephone } from '../core/etat';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { type DetailLot, lireDetailLot } from './lots';
import {
  changerReserve,
  enReserve,
  estGarde,
  garder,
  lireReserve,
  MARQUES_A_PLIER,
  marquerDonne,
  nePlusGarder,
  prendreTicket,
  prochainTicket,
  RESERVE_VIDE,
  type Reserve,
  rapprocher,
  rapprocherReserve,
  vendusHorsLigne,
} from './reserve';

/** A batch read back: each ticket as "NOM" (new) or "NOM:etat" or "NOM:en_ligne". */
const detail = (forfait: string, tickets: string[], prix = 200): DetailLot =>
  lireDetailLot({
    forfait,
    prix,
    validite: '1d',
    marque: 'Palmier',
    tickets: tickets.map((s) => {
      // A bare name leaves `etat` undefined, and the tests count on `lireDetailLot` reading that
      // as "fresh". "A3:en_ligne" becomes a fresh ticket that is connected, which exercises the
      // second half of the "never used" rule: fresh alone is not enough to be kept.
      const [nom, etat] = s.split(':');
      return {
        nom,
        mot_de_passe: nom,
        lien: `http://wifi/login?u=${nom}`,
        etat: etat === 'en_ligne' ? 'fresh' : etat,
        en_ligne: etat === 'en_ligne',
      };
    }),
    stock: { neufs: 0 },
  });

/**
 * Keeps the batches from left to right, so their order here is the order in which they are
 * offered. `garder` builds a new list each time, so the shared RESERVE_VIDE stays empty for the
 * next test.
 */
const gardeTout = (...lots: [number, string, DetailLot][]): Reserve =>
  lots.reduce((r, [id, code, d]) => garder(r, id, code, d).reserve, RESERVE_VIDE);

/**
 * A star marks a ticket handed out. The batch is found by its code alone, whatever its router, so
 * codes must differ within a test; a batch that has left the reserve gives undefined, not an empty
 * list.
 */
const noms = (r: Reserve, code: string) =>
  r.lots.find((l) => l.code === code)?.tickets.map((t) => `${t.nom}${t.donneLe ? '*' : ''}`);

describe('the reserve, as pure changes', () => {
  it('keeps only the new tickets, and hands them out per plan in order, batch after batch', () => {
    let r = gardeTout(
      [1, 'A', detail('Jour', ['A1:running', 'A2', 'A3:en_ligne', 'A4'])],
      [1, 'B', detail('Heure', ['B1', 'B2'])],
      [1, 'C', detail('Jour', ['C1'])],
      [2, 'D', detail('Jour', ['D1'])],
    );
    expect(noms(r, 'A')).toEqual(['A2', 'A4']);
    expect(Object.fromEntries(enReserve(r, 1))).toEqual({ Jour: 3, Heure: 2 });
    const suite: string[] = [];
    // Four rounds for three tickets: A2 and A4, then C1 from the next batch of the same plan, then
    // nothing. D1 is never reached because it belongs to router 2. Each mark must go into `r`
    // before the next round, or A2 would be offered again.
    for (let i = 0; i < 4; i++) {
      const p = prochainTicket(r, 1, 'Jour');
      suite.push(p ? p.ticket.nom : '—');
      if (p) r = marquerDonne(r, 1, p.lot.code, p.ticket.nom, new Date('2026-01-01T10:00:00Z'));
    }
    expect(suite).toEqual(['A2', 'A4', 'C1', '—']);
    expect(prochainTicket(r, 1, 'Heure')?.ticket.nom).toBe('B1');
    expect(prochainTicket(r, 2, 'Heure')).toBeNull();
    // Three tickets at the batch price of 200 make 600. Below, "Jour" is missing from the map
    // instead of being 0, since a plan with no waiting ticket gets no entry.
    expect(vendusHorsLigne(r, 1)).toEqual({ nombre: 3, montant: 600 });
    expect(Object.fromEntries(enReserve(r, 1))).toEqual({ Heure: 2 });
  });

  it('never offers again a ticket handed out, when the batch is kept again or no longer kept', () => {
    let r = gardeTout([1, 'A', detail('Jour', ['A1', 'A2', 'A3'])]);
    r = marquerDonne(r, 1, 'A', 'A1', new Date());
    // Read back again while A1's customer has not connected yet: A1 still shows as new.
    r = garder(r, 1, 'A', detail('Jour', ['A1', 'A2', 'A3', 'A4'])).reserve;
    expect(noms(r, 'A')).toEqual(['A1*', 'A2', 'A3', 'A4']);
    r = nePlusGarder(r, 1, 'A');
    // A1 stays although the batch is no longer kept, because its mark is what prevents a second
    // sale. When the batch is kept again just below, A1 is already held and is not added as new,
    // so A2 comes first.
    expect([estGarde(r, 1, 'A'), noms(r, 'A'), prochainTicket(r, 1, 'Jour')]).toEqual([false, ['A1*'], null]);
    expect(vendusHorsLigne(r, 1).nombre).toBe(1);
    r = garder(r, 1, 'A', detail('Jour', ['A1', 'A2'])).reserve;
    expect(prochainTicket(r, 1, 'Jour')?.ticket.nom).toBe('A2');
    // A batch with nothing handed out leaves at once.
    expect(nePlusGarder(gardeTout([1, 'B', detail('Jour', ['B1'])]), 1, 'B').lots).toEqual([]);
  });

  it.each([
    // [case, the service's batch now (null: deleted), tickets left, handed out now seen used, still kept]
    ['nothing changed', ['A1', 'A2', 'A3'], ['A1*', 'A2', 'A3'], 0, true],
    ['the handed-out one used', ['A1:running', 'A2', 'A3'], ['A2', 'A3'], 1, true],
    ['the handed-out one connected, not yet counted', ['A1:en_ligne', 'A2', 'A3'], ['A2', 'A3'], 1, true],
    ['a waiting one used elsewhere', ['A1', 'A2:expired', 'A3'], ['A1*', 'A3'], 0, true],
    ['tickets gone from the router', ['A1'], ['A1*'], 0, true],
    ['every ticket gone', [], [], 0, true],
    ['the batch deleted', null, undefined, 0, false],
  ] as const)('settles a kept batch: %s', (_cas, maintenant, reste, servis, garde) => {
    // Every row starts from the same reserve: A1 handed out, A2 and A3 waiting.
    const r = marquerDonne(gardeTout([1, 'A', detail('Jour', ['A1', 'A2', 'A3'])]), 1, 'A', 'A1', new Date());
    // An empty list and null are different answers. With [] the batch still exists, so it stays
    // kept with no tickets; with null it leaves the reserve. A1 counts as served only when it is
    // found and no longer new, so its mere absence gives 0.
    const apres = rapprocher(r, 1, 'A', maintenant ? detail('Jour', [...maintenant]) : null);
    expect([noms(apres.reserve, 'A'), apres.servis, estGarde(apres.reserve, 1, 'A')]).toEqual([reste, servis, garde]);
  });

  it('drops a batch no longer kept once its handed-out tickets are settled', () => {
    let r = marquerDonne(gardeTout([1, 'A', detail('Jour', ['A1', 'A2'])]), 1, 'A', 'A1', new Date());
    r = nePlusGarder(r, 1, 'A');
    // After `nePlusGarder` only A1 is left, and its unsettled mark alone holds the batch in the
    // reserve. Once A1 shows as running it leaves, no mark remains, and the batch goes with it.
    expect(rapprocher(r, 1, 'A', detail('Jour', ['A1', 'A2'])).reserve.lots).toHaveLength(1);
    expect(rapprocher(r, 1, 'A', detail('Jour', ['A1:running', 'A2'])).reserve.lots).toEqual([]);
  });
});

describe('the reserve file', () => {
  // Keeps batch A on router 1 and resolves with its number of waiting tickets. `changerReserve`
  // waits on a zero-delay timer, so this must run under real timers.
  const garde = async (tel: CoffreTelephone, d: DetailLot) =>
    changerReserve(tel, (r) => {
      const g = garder(r, 1, 'A', d);
      return { reserve: g.reserve, resultat: g.n };
    });

  it('writes the mark before handing the ticket, and two taps together take two tickets', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await garde(tel, detail('Jour', ['A1', 'A2', 'A3']));
    // Both calls start before either has finished. The queue makes the second wait, and it then
    // works from the reserve in which A1 is already marked.
    const [p1, p2] = await Promise.all([prendreTicket(tel, 1, 'Jour'), prendreTicket(tel, 1, 'Jour')]);
    expect([p1?.ticket.nom, p2?.ticket.nom]).toEqual(['A1', 'A2']);
    // What the phone holds on disk already says so, before anything is shown.
    expect(noms(await lireReserve(new CoffreTelephone(f.fichiers)), 'A')).toEqual(['A1*', 'A2*', 'A3']);
  });

  it('does not hand out the ticket when its mark could not be written, and a crash after the mark never gives it again', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await garde(tel, detail('Jour', ['A1', 'A2']));
    const ecrire = f.fichiers.ecrire;
    f.fichiers.ecrire = async () => {
      throw new Error('disque plein');
    };
    // The failed write rejects before the held reserve is replaced, so A1 remains waiting and the
    // next call can take it. The queue swallows the error for its own chain only: the caller sees
    // it, and later calls still run.
    await expect(prendreTicket(tel, 1, 'Jour')).rejects.toThrow('disque plein');
    f.fichiers.ecrire = ecrire;
    // The app dies right after the mark of A1, before showing it: the next start offers A2.
    expect((await prendreTicket(tel, 1, 'Jour'))?.ticket.nom).toBe('A1');
    const relance = new CoffreTelephone(f.fichiers);
    expect((await prendreTicket(relance, 1, 'Jour'))?.ticket.nom).toBe('A2');
    expect(await prendreTicket(relance, 1, 'Jour')).toBeNull();
  });

  // Names in the marks' file as it stands on disk, without the reserve code's cache; an absent
  // file counts as no marks.
  const marques = (f: ReturnType<typeof fauxFichiers>) =>
    (JSON.parse(f.contenus.get('reserve_donnes.json') ?? '{}').donnes ?? []).map((m: { nom: string }) => m.nom);
  // Names already marked inside the reserve's own file. Call it only after a keep has written that
  // file, since the fallback object has no `lots` to go through.
  const marquesDansReserve = (f: ReturnType<typeof fauxFichiers>) =>
    JSON.parse(f.contenus.get('reserve.json') ?? '{}')
      .lots.flatMap((l: { tickets: { nom: string; donne_le: string | null }[] }) => l.tickets)
      .filter((t: { donne_le: string | null }) => t.donne_le !== null)
      .map((t: { nom: string }) => t.nom);

  // Fake timers left on would block the next `garde`, whose zero-delay timer would never fire.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes only the small file of marks for a sale, and folds the marks into the reserve at its next change', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await garde(tel, detail('Jour', ['A1', 'A2', 'A3']));
    const avant = f.contenus.get('reserve.json');
    await prendreTicket(tel, 1, 'Jour');
    await prendreTicket(tel, 1, 'Jour');
    // The same text as before the two sales, so neither of them rewrote the large file.
    expect(f.contenus.get('reserve.json')).toBe(avant);
    expect(marques(f)).toEqual(['A1', 'A2']);
    // Keeping the batch again writes the reserve with its marks, then empties the marks.
    await garde(tel, detail('Jour', ['A1', 'A2', 'A3', 'A4']));
    expect(marquesDansReserve(f)).toEqual(['A1', 'A2']);
    expect(marques(f)).toEqual([]);
    const relu = new CoffreTelephone(f.fichiers);
    expect(noms(await lireReserve(relu), 'A')).toEqual(['A1*', 'A2*', 'A3', 'A4']);
    expect((await prendreTicket(relu, 1, 'Jour'))?.ticket.nom).toBe('A3');
  });

  it('keeps the marks waiting when they could not be emptied after a fold, and never gives a ticket twice', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await garde(tel, detail('Jour', ['A1', 'A2', 'A3']));
    await prendreTicket(tel, 1, 'Jour');
    const ecrire = f.fichiers.ecrire;
    // Only the marks' file fails. The reserve is written first and succeeds, which leaves A1
    // marked in both files.
    f.fichiers.ecrire = async (nom, texte) => {
      if (nom === 'reserve_donnes.json') throw new Error('disque plein');
      return ecrire(nom, texte);
    };
    // The keep still succeeds: A2, A3 and A4 wait, and A1 is not counted.
    expect(await garde(tel, detail('Jour', ['A1', 'A2', 'A3', 'A4']))).toBe(3);
    f.fichiers.ecrire = ecrire;
    expect(marquesDansReserve(f)).toEqual(['A1']);
    expect(marques(f)).toEqual(['A1']);
    // This phone and a fresh start agree: A1 once, then A2.
    const relu = new CoffreTelephone(f.fichiers);
    expect(noms(await lireReserve(relu), 'A')).toEqual(['A1*', 'A2', 'A3', 'A4']);
    expect((await prendreTicket(tel, 1, 'Jour'))?.ticket.nom).toBe('A2');
    expect(marques(f)).toEqual(['A1', 'A2']);
  });

  it('folds marks that pile up in the background, while no sale is asked', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    const tous = Array.from({ length: MARQUES_A_PLIER + 2 }, (_, i) => `A${i + 1}`);
    await garde(tel, detail('Jour', tous));
    // Switched on after the keep, which needs a real timer, and before the sales, so that the
    // delayed fold is under the test's control.
    vi.useFakeTimers();
    for (let i = 0; i < MARQUES_A_PLIER; i++) await prendreTicket(tel, 1, 'Jour');
    expect(marquesDansReserve(f)).toEqual([]);
    // Passes the 3000 ms wait that follows the sale reaching the limit. The async form also lets
    // the fold's file writes finish before the checks.
    await vi.advanceTimersByTimeAsync(5000);
    expect(marquesDansReserve(f)).toEqual(tous.slice(0, MARQUES_A_PLIER));
    expect(marques(f)).toEqual([]);
    expect((await prendreTicket(new CoffreTelephone(f.fichiers), 1, 'Jour'))?.ticket.nom).toBe(
      `A${MARQUES_A_PLIER + 1}`,
    );
  });

  it.each([
    {
      cas: 'a crash between the two writes of a fold: marks both in the reserve and beside it count once, at their first time',
      reserve: { A1: '2026-12-01T09:00:00.000Z', A2: null, A3: null },
      donnes: [
        ['A1', '2026-12-01T10:00:00.000Z'],
        ['A2', '2026-12-01T11:00:00.000Z'],
      ],
      attendu: { A1: '2026-12-01T09:00:00.000Z', A2: '2026-12-01T11:00:00.000Z', A3: null },
      suivant: 'A3',
    },
    {
      cas: 'a mark naming a ticket the reserve no longer holds changes nothing',
      reserve: { A2: null, A3: null },
      donnes: [['A1', '2026-12-01T10:00:00.000Z']],
      attendu: { A2: null, A3: null },
      suivant: 'A2',
    },
    {
      cas: 'an unreadable file of marks is read as no mark, never as a smaller reserve',
      reserve: { A1: null, A2: null },
      donnes: '{"donnes": [{"nom": "A1"',
      attendu: { A1: null, A2: null },
      suivant: 'A1',
    },
  ])('$cas', async ({ reserve, donnes, attendu, suivant }) => {
    const lot = {
      routeur: 1,
      code: 'A',
      garde: true,
      forfait: 'Jour',
      tickets: Object.entries(reserve).map(([nom, donne_le]) => ({ nom, donne_le })),
    };
    // A string is stored as it is, to give a file cut off in the middle of its JSON; a list is
    // turned into well-formed marks for batch A.
    const f = fauxFichiers({
      'reserve.json': JSON.stringify({ lots: [lot] }),
      'reserve_donnes.json':
        typeof donnes === 'string'
          ? donnes
          : JSON.stringify({ donnes: donnes.map(([nom, le]) => ({ routeur: 1, code: 'A', nom, le })) }),
    });
    const tel = new CoffreTelephone(f.fichiers);
    const r = await lireReserve(tel);
    // Applying marks fills only a null time. In the first case A1 keeps 09:00 from the reserve
    // although its mark says 10:00, while A2 takes 11:00 from its mark.
    expect(Object.fromEntries(r.lots[0]!.tickets.map((t) => [t.nom, t.donneLe]))).toEqual(attendu);
    expect((await prendreTicket(tel, 1, 'Jour'))?.ticket.nom).toBe(suivant);
  });

  it('is emptied at logout, and a change asked by the ended session writes nothing back', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await garde(tel, detail('Jour', ['A1', 'A2']));
    let session = true;
    const pris = prendreTicket(tel, 1, 'Jour', { encore: () => session });
    // Runs before the queued sale does, since even an empty queue starts its work in a later
    // microtask. The sale then finds its session ended and resolves with null without writing.
    session = false;
    await tel.vider();
    expect(await pris).toBeNull();
    expect([...f.contenus.keys()]).toEqual([]);
    expect((await lireReserve(tel)).lots).toEqual([]);
  });

  it('settles every batch of the router with the service, a deleted one included, and stops when the network is out', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await changerReserve(tel, (r) => ({
      reserve: gardeTout(
        [1, 'A', detail('Jour', ['A1', 'A2'])],
        [1, 'B', detail('Jour', ['B1'])],
        [1, 'C', detail('Jour', ['C1'])],
      ),
      resultat: r,
    }));
    await prendreTicket(tel, 1, 'Jour');
    // One answer per outcome: A is read and settled, B is deleted, C gets no answer.
    const reponses: Record<string, () => unknown> = {
      'routeurs/1/lots/A': () => ({ forfait: 'Jour', tickets: [{ nom: 'A1', etat: 'running' }, { nom: 'A2' }] }),
      'routeurs/1/lots/B': () => {
        throw new ApiErreur("Ce lot n'existe pas sur ce routeur.", false, false, 404);
      },
      'routeurs/1/lots/C': () => {
        throw new ApiErreur('Pas de connexion Internet.', false, true);
      },
    };
    const get = vi.fn(async (chemin: string) => reponses[chemin]!());
    const api = { get } as unknown as Api;
    expect(await rapprocherReserve(api, tel, 1)).toBe(1);
    const r = await lireReserve(tel);
    // A1 was seen running and left, which is the 1 counted above. B went with its 404, and C is
    // untouched because the loop stopped before settling it.
    expect(r.lots.map((l) => [l.code, noms(r, l.code)])).toEqual([
      ['A', ['A2']],
      ['C', ['C1']],
    ]);
  });
});
