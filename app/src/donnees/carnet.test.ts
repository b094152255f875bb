/*
 * Exercises the sales record through its two entry points, `noterVente` to write and `lireCarnet`
 * to read back, over a fake file store held in memory. Answers are built by `reponse` and go
 * through the real parser, so the tickets noted have the shape the app gets. Each test makes its
 * own store, and the order of the awaited calls sets the order of the sales expected.
 */
import { describe, expect, it } from 'vitest';
import { CoffreTelephone } from '../core/etat';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { CARNET_MAX, lireCarnet, noterVente } from './carnet';
import { lireReponseCreation } from './tickets';

/**
 * `U1` alone gets a password that differs from its name, which makes it the one ticket that is not
 * code-only. `extra` is spread last, so a test can replace `lot`.
 */
const reponse = (noms: string[], extra: Record<string, unknown> = {}) =>
  lireReponseCreation({
    tickets: noms.map((nom) => ({
      nom,
      mot_de_passe: nom === 'U1' ? '4321' : nom,
      lien: `http://wifi/login?u=${nom}`,
    })),
    forfait: 'Heure',
    prix: 100,
    validite: '1h',
    marque: 'Palmier',
    lot: null,
    ...extra,
  });

describe('the record of what this phone sold', () => {
  it('keeps single sales and the slices of a batch, newest first, and reads them back whole', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await noterVente(tel, 1, reponse(['AAA111']), null, { maintenant: new Date('2026-01-02T10:00:00Z') });
    await noterVente(tel, 1, reponse(['L1', 'L2'], { lot: 'J-01' }), 'J-01', {
      maintenant: new Date('2026-01-02T10:05:00Z'),
    });
    await noterVente(tel, 1, reponse(['U1']), null, { maintenant: new Date('2026-01-02T10:06:00Z') });
    // The second slice answers another lot value: the batch is the one the slice named.
    await noterVente(tel, 1, reponse(['L3'], { lot: 'autre' }), 'J-01', {
      maintenant: new Date('2026-01-02T10:07:00Z'),
    });
    // A second `CoffreTelephone` over the same files shows that the sales come from what was
    // stored, not from the instance that wrote them.
    const ventes = await lireCarnet(new CoffreTelephone(f.fichiers));
    // `L3`, received at 10:07, joins `J-01` and lifts it above the 10:06 sale, yet the batch keeps
    // the 10:05 of its first slice.
    expect(ventes.map((v) => [v.lot, v.le, v.reponse.tickets.map((t) => t.nom)])).toEqual([
      ['J-01', '2026-01-02T10:05:00.000Z', ['L1', 'L2', 'L3']],
      [null, '2026-01-02T10:06:00.000Z', ['U1']],
      [null, '2026-01-02T10:00:00.000Z', ['AAA111']],
    ]);
    const [, u, a] = ventes;
    expect(a?.reponse).toMatchObject({ forfait: 'Heure', prix: 100, validite: '1h', marque: 'Palmier' });
    expect([a?.reponse.tickets[0]?.codeSeul, a?.reponse.tickets[0]?.lien]).toEqual([
      true,
      'http://wifi/login?u=AAA111',
    ]);
    expect([u?.reponse.tickets[0]?.codeSeul, u?.reponse.tickets[0]?.mot_de_passe]).toEqual([false, '4321']);
  });

  it('notes an answer given twice once, and two answers arriving together both', async () => {
    const tel = new CoffreTelephone(fauxFichiers().fichiers);
    await noterVente(tel, 1, reponse(['AAA111']), null);
    await noterVente(tel, 1, reponse(['AAA111']), null);
    // Neither call waits for the other: without the queue per phone, both would read the same
    // record and the later write would lose a sale. Router 2 may note `AAA111` because duplicates
    // are sought within one router.
    await Promise.all([noterVente(tel, 1, reponse(['B']), null), noterVente(tel, 2, reponse(['AAA111']), null)]);
    const ventes = await lireCarnet(tel);
    expect(ventes.map((v) => [v.idRouteur, v.reponse.tickets[0]?.nom])).toEqual([
      [2, 'AAA111'],
      [1, 'B'],
      [1, 'AAA111'],
    ]);
  });

  it('drops the oldest sales past its size, never the newest batch', async () => {
    const tel = new CoffreTelephone(fauxFichiers().fichiers);
    await noterVente(tel, 1, reponse(['vieux']), null);
    const gros = Array.from({ length: CARNET_MAX }, (_, i) => `c${i}`);
    // The batch alone brings the count to 5000; `vieux` would make it 5001 and is dropped.
    await noterVente(tel, 1, reponse(gros, { lot: 'G' }), 'G');
    const ventes = await lireCarnet(tel);
    expect(ventes.map((v) => v.reponse.tickets.length)).toEqual([CARNET_MAX]);
  });

  it('is gone after a logout empties the phone, and an answer of the ended session writes nothing back', async () => {
    const f = fauxFichiers();
    const tel = new CoffreTelephone(f.fichiers);
    await noterVente(tel, 1, reponse(['AAA111']), null);
    await tel.vider();
    expect(await lireCarnet(tel)).toEqual([]);
    await noterVente(tel, 1, reponse(['BBB222']), null, { encore: () => false });
    // Looks at the files themselves, since `lireCarnet` would also give an empty list for a record
    // written back without sales.
    expect(f.contenus.has('carnet.json')).toBe(false);
  });
});
