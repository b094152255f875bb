/*
 * Drives the Web Serial link against a scripted `navigator.serial` built on real streams, so that
 * locking, cancelling and closing follow the stream rules. The link keeps its open port and reader
 * in module variables shared by all tests: each test therefore gets a fresh port, and
 * disconnecting afterwards clears that state.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import * as serie from './web_serie';

/**
 * One granted serial port as the browser gives it: the readable side lives until cancelled, and
 * the port refuses to close while it is locked. `repondre` answers a status question.
 */
function portScripte() {
  const ecrits: number[][] = [];
  let ouvert = false;
  let lisible: ReadableStream<Uint8Array> | null = null;
  let controleur: ReadableStreamDefaultController<Uint8Array> | null = null;
  const p = {
    ecrits,
    repondre: null as ((question: number[]) => void) | null,
    // Does nothing until `readable` has been read once, since that is what sets the controller.
    envoyer: (...octets: number[]) => controleur?.enqueue(Uint8Array.from(octets)),
    avecLecture: true,
    ouvert: () => ouvert,
  };
  const port = new EventTarget();
  // Getters stay getters: the sides come and go with the port's state.
  Object.defineProperties(
    port,
    Object.getOwnPropertyDescriptors({
      get readable() {
        if (!ouvert || !p.avecLecture) return null;
        // The same stream is handed out until it is cancelled, so the lock taken by the reader is
        // still visible to `close`.
        lisible ??= new ReadableStream<Uint8Array>({
          start: (c) => {
            controleur = c;
          },
          cancel: () => {
            lisible = null;
            controleur = null;
          },
        });
        return lisible;
      },
      get writable() {
        // Null while closed, which is how `connecter` knows that it has to open the port.
        return ouvert
          ? new WritableStream<Uint8Array>({
              write: (m) => {
                ecrits.push(Array.from(m));
                // Runs inside the write, so an answer can arrive before `interroger` has set its
                // wake-up call; its own first check after setting it covers that case.
                if (m[0] === 0x10) p.repondre?.(Array.from(m));
              },
            })
          : null;
      },
      open: async () => {
        ouvert = true;
      },
      close: async () => {
        // `deconnecter` swallows this rejection, so a lock left behind shows only in `p.ouvert()`
        // staying true.
        if (lisible?.locked) throw new TypeError('Cannot close a locked stream');
        ouvert = false;
      },
    }),
  );
  const navigateur = Object.assign(new EventTarget(), {
    getPorts: async () => [port],
    requestPort: async () => port,
  });
  // Must be configurable, because the property is defined again before each test.
  Object.defineProperty(navigator, 'serial', { value: navigateur, configurable: true });
  return p;
}

const QUESTION = Uint8Array.of(0x10, 0x04, 0x04, 0x10, 0x04, 0x02);
let p = portScripte();
beforeEach(() => {
  p = portScripte();
});
afterEach(async () => {
  vi.useRealTimers();
  await serie.deconnecter();
});

test('an answer at once comes back whole, and no more of it than asked', async () => {
  // Three bytes for a question that expects two: the third must be left out of the result.
  p.repondre = () => p.envoyer(0x12, 0x1e, 0x12);
  expect(await serie.connecter('serie:0')).toBe(true);
  expect(await serie.interroger(QUESTION, 2, 500)).toEqual(Uint8Array.of(0x12, 0x1e));
  expect(p.ecrits).toEqual([Array.from(QUESTION)]);
});

test('a silent printer gives nothing once the wait is over; its late answer never passes for the next one', async () => {
  // Faked before the question, so that its time-out is set on the fake clock.
  vi.useFakeTimers();
  expect(await serie.connecter('serie:0')).toBe(true);
  const muette = serie.interroger(QUESTION, 2, 500);
  await vi.advanceTimersByTimeAsync(499);
  let fini = false;
  void muette.then(() => {
    fini = true;
  });
  // Lets pending promise callbacks run, so `fini` would already be true if the wait had ended at
  // 499 ms.
  await vi.advanceTimersByTimeAsync(0);
  expect(fini).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await muette).toEqual(new Uint8Array(0));

  // The old answer arrives late; the new question hears only its own.
  p.envoyer(0x72, 0x12);
  // Gives the reading loop time to store the late bytes. If `interroger` didn't empty the buffer
  // first, the next answer would be 0x72, 0x12.
  await vi.advanceTimersByTimeAsync(0);
  p.repondre = () => setTimeout(() => p.envoyer(0x12, 0x12), 50);
  const suivante = serie.interroger(QUESTION, 2, 500);
  await vi.advanceTimersByTimeAsync(50);
  expect(await suivante).toEqual(Uint8Array.of(0x12, 0x12));
});

test('a port without a readable side is asked nothing, and the link still closes and opens again', async () => {
  // With no readable side nothing listens, so `interroger` returns before it writes.
  p.avecLecture = false;
  expect(await serie.connecter('serie:0')).toBe(true);
  expect(await serie.interroger(QUESTION, 2, 500)).toEqual(new Uint8Array(0));
  expect(p.ecrits).toEqual([]);
  p.avecLecture = true;
  await serie.deconnecter();
  // Reading holds the stream; disconnecting lets go of it so that the port closes.
  expect(await serie.connecter('serie:0')).toBe(true);
  await serie.deconnecter();
  // The first value shows that the module let go of the port, the second that the port really
  // closed.
  expect([await serie.connecte(), p.ouvert()]).toEqual([false, false]);
  p.repondre = () => p.envoyer(0x12, 0x12);
  expect(await serie.connecter('serie:0')).toBe(true);
  expect(await serie.interroger(QUESTION, 2, 500)).toEqual(Uint8Array.of(0x12, 0x12));
});
