/*
 * Checks that a batch read through a worker equals the one `lireDetailLot` gives directly, whether
 * the worker answers, fails or does not exist. A fake `Worker` class takes the place of the global
 * one and runs the real `messagesLot` on the bytes it is handed, so the slicing and the reassembly
 * in `chargerLotHorsFil` are exercised together. The last test takes the messages alone and
 * compares their joined tickets with a direct reading. The stubbed global is shared by the tests
 * and removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErreur } from '../core/api';
import type { Objet } from '../core/lecture';
import { apiScriptee } from '../essai/api';
import { lireDetailLot } from './lots';
import { chargerLotHorsFil } from './lots_hors_fil';
import { type MessageLot, messagesLot, TICKETS_PAR_MESSAGE, ticketsDe } from './lots_messages';

// More tickets than two messages hold, the last slice short; a user ticket, a used one, one online.
const N = 2 * TICKETS_PAR_MESSAGE + 7;
/**
 * The slash in the code makes the path encoding visible: it must reach the service as `L1%2F02`.
 */
const DETAIL: Objet = {
  code: 'L1/02',
  tickets: Array.from({ length: N }, (_, i) =>
    i === 3
      ? { nom: 'jean', mot_de_passe: 'k2', etat: 'running', en_ligne: true, lien: 'http://wifi/?u=jean' }
      : { id: i, nom: `c${i}`, mot_de_passe: `c${i}`, lien: `http://wifi/?u=c${i}` },
  ),
  forfait: 'Journee-300',
  prix: 300,
  validite: '1d',
  nom: 'Marché',
  cree_le: '2026-12-21T08:00:00Z',
  stock: { neufs: N - 1, en_cours: 1, termines: 0 },
};

interface Moi {
  onmessage: ((e: { data: MessageLot }) => void) | null;
  onerror: ((e: Event) => void) | null;
}

/** Workers as the page meets them, answering as `repondre` says; each one made is kept, with whether it was ended. */
function travailleurs(repondre: (moi: Moi, octets: ArrayBuffer) => void) {
  // Holds the very `etat` objects the instances keep, so a later `terminate()` shows here without
  // the test holding the worker.
  const faits: { termine: boolean }[] = [];
  class Faux {
    onmessage: ((e: { data: MessageLot }) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    etat = { termine: false };
    constructor() {
      faits.push(this.etat);
    }
    postMessage(octets: ArrayBuffer) {
      // Each message its own task, as a worker's are.
      setTimeout(() => repondre(this, octets), 0);
    }
    terminate() {
      this.etat.termine = true;
    }
  }
  vi.stubGlobal('Worker', Faux);
  return faits;
}

/**
 * Growing delays (0, 1, 2 ms) deliver the messages in order, each in its own task. The head has to
 * come first, since `_lire` ignores tickets received before it.
 */
const envoyer = (moi: Moi, messages: MessageLot[]) => {
  messages.forEach((m, i) => {
    setTimeout(() => moi.onmessage?.({ data: m }), i);
  });
};

describe('a batch read off the page’s thread', () => {
  afterEach(() => vi.unstubAllGlobals());

  // In the failing case `onerror` rejects `_lire`, and the bytes kept on the page are read there
  // instead, hence the same expected detail.
  it.each([
    ['the worker’s slices', (moi: Moi, octets: ArrayBuffer) => envoyer(moi, [...messagesLot(octets)])],
    ['a worker that fails', (moi: Moi) => moi.onerror?.(new Event('error'))],
  ])('reads the detail as the page would, from %s, and ends the worker', async (_nom, repondre) => {
    const faits = travailleurs(repondre);
    const { api, demandes } = apiScriptee(() => ({ statut: 200, corps: DETAIL }));
    const detail = await chargerLotHorsFil(api, 1, 'L1/02');
    expect(detail).toEqual(lireDetailLot(DETAIL));
    expect(detail.tickets.map((t) => t.nom).slice(0, 5)).toEqual(['c0', 'c1', 'c2', 'jean', 'c4']);
    // A single request in both cases: the fallback reads the bytes already received and does not
    // ask again.
    expect(demandes.map((d) => d.chemin)).toEqual(['routeurs/1/lots/L1%2F02']);
    expect(faits).toEqual([{ termine: true }]);
  });

  it('reads it at once where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const { api } = apiScriptee(() => ({ statut: 200, corps: DETAIL }));
    expect(await chargerLotHorsFil(api, 1, 'L1/02')).toEqual(lireDetailLot(DETAIL));
  });

  it('throws the service’s refusal, and a body that is no detail reads as an empty batch', async () => {
    const faits = travailleurs((moi, octets) => envoyer(moi, [...messagesLot(octets)]));
    const refus = apiScriptee(() => ({ statut: 404, corps: { erreur: "Ce lot n'existe pas sur ce routeur." } })).api;
    // The rejection becomes a value; a call that wrongly succeeded would give a detail and fail
    // the class check below.
    const e = await chargerLotHorsFil(refus, 1, 'L9').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiErreur);
    expect((e as ApiErreur).message).toBe("Ce lot n'existe pas sur ce routeur.");
    const vide = await chargerLotHorsFil(apiScriptee(() => ({ statut: 200, corps: {} })).api, 1, 'L9');
    expect([vide.tickets, vide.stock, vide.code]).toEqual([[], null, '']);
    // Two workers, both ended: the refused request leaves through the `finally` too.
    expect(faits).toEqual([{ termine: true }, { termine: true }]);
  });
});

describe('the worker’s messages', () => {
  it('are the head with the count and the first tickets, then every other ticket in order, a slice a message', () => {
    const messages = [...messagesLot(new TextEncoder().encode(JSON.stringify(DETAIL)).buffer as ArrayBuffer)];
    const { tickets, ...detail } = lireDetailLot(DETAIL);
    // Only the first message has a head; its `n` tells the page how many tickets to wait for.
    expect(messages.map((m) => m.tete)).toEqual([{ detail, n: N }, undefined, undefined]);
    expect(messages.map((m) => ticketsDe(m.tickets).length)).toEqual([TICKETS_PAR_MESSAGE, TICKETS_PAR_MESSAGE, 7]);
    // Each ticket comes back whole, with the same fields in the same order as read at once.
    const recus = messages.flatMap((m) => ticketsDe(structuredClone(m.tickets)));
    expect(recus).toEqual(tickets);
    // `toEqual` ignores key order, so the serialized text is compared as well.
    expect(recus.map((t) => JSON.stringify(t))).toEqual(tickets.map((t) => JSON.stringify(t)));
    // A small batch is one message.
    const petit = { ...DETAIL, tickets: [{ nom: 'a', mot_de_passe: 'a' }] };
    expect([...messagesLot(new TextEncoder().encode(JSON.stringify(petit)).buffer as ArrayBuffer)]).toHaveLength(1);
  });
});
