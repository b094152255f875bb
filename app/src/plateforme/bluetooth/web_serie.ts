// The roll printer over Web Serial: a paired Bluetooth printer is a serial port of the SPP service,
// which the user grants the app once in the browser's chooser; the browser remembers it.
import type { Appareil, ReponsePermission } from './types';

/** Bluetooth's Serial Port Profile. */
export const SERVICE_SPP = '00001101-0000-1000-8000-00805f9b34fb';
/** Bytes per write: small printers have small buffers. */
export const MORCEAU = 512;
const PREFIXE = 'serie:';

// The few Web Serial types used here (the DOM library has none yet).
interface Port extends EventTarget {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(o: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
interface Serie extends EventTarget {
  getPorts(): Promise<Port[]>;
  requestPort(o: {
    filters?: { bluetoothServiceClassId: string }[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<Port>;
}

const serie = () => (navigator as Navigator & { serial?: Serie }).serial;

let _ouvert: Port | null = null;
let _suivi = false;

/** What the open port sends back, read as it comes; kept short, since only the last answer counts. */
interface Ecoute {
  port: Port;
  lecteur: ReadableStreamDefaultReader<Uint8Array>;
  recu: number[];
  fini: boolean;
  /** Called after each piece read and at the end, while a question waits. */
  reveil: (() => void) | null;
}
const GARDE = 64;
let _ecoute: Ecoute | null = null;

function ecouter(port: Port): void {
  if (_ecoute?.port === port) return;
  const flux = port.readable;
  if (!flux) return;
  let lecteur: ReadableStreamDefaultReader<Uint8Array>;
  try {
    lecteur = flux.getReader();
  } catch {
    return;
  }
  const e: Ecoute = { port, lecteur, recu: [], fini: false, reveil: null };
  _ecoute = e;
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await lecteur.read();
        if (done) break;
        if (value) for (const b of value) e.recu.push(b);
        if (e.recu.length > GARDE) e.recu.splice(0, e.recu.length - GARDE);
        e.reveil?.();
      }
    } catch {
      // The port went away: the next status question hears nothing, the next write fails.
    }
    e.fini = true;
    if (_ecoute === e) _ecoute = null;
    try {
      lecteur.releaseLock();
    } catch {}
    e.reveil?.();
  })();
}

/** Stops reading, so that the port can be closed (a locked stream keeps it open). */
async function cesserEcoute(): Promise<void> {
  const e = _ecoute;
  _ecoute = null;
  if (!e) return;
  await e.lecteur.cancel().catch(() => {});
  try {
    e.lecteur.releaseLock();
  } catch {}
}

function suivre(s: Serie): void {
  if (_suivi) return;
  _suivi = true;
  // A printer switched off or gone out of range: the link is gone, found by the next status question.
  s.addEventListener('disconnect', (e) => {
    if (e.target === _ouvert) _ouvert = null;
  });
}

/** Ports carry no name or address: a printer is known by its place among the granted ports. */
const nomDe = (i: number, n: number) => (n > 1 ? `Imprimante Bluetooth ${i + 1}` : 'Imprimante Bluetooth');

// The browser asks for each printer in its own chooser: there is no permission to ask beforehand.
export async function autoriser(): Promise<ReponsePermission[]> {
  return serie() ? ['accordee', 'accordee'] : ['refusee', 'refusee'];
}

export async function appareils(): Promise<Appareil[]> {
  const s = serie();
  if (!s) return [];
  try {
    await s.requestPort({
      filters: [{ bluetoothServiceClassId: SERVICE_SPP }],
      allowedBluetoothServiceClassIds: [SERVICE_SPP],
    });
  } catch {
    // The chooser closed without a choice: the printers granted before are still there.
  }
  const ports = await s.getPorts();
  return ports.map((_, i) => ({ nom: nomDe(i, ports.length), adresse: `${PREFIXE}${i}` }));
}

export async function connecte(): Promise<boolean> {
  return _ouvert !== null && _ouvert.writable !== null;
}

export async function connecter(adresse: string): Promise<boolean> {
  const s = serie();
  if (!s || !adresse.startsWith(PREFIXE)) return false;
  suivre(s);
  const port = (await s.getPorts())[Number(adresse.slice(PREFIXE.length))];
  if (!port) return false;
  try {
    // The rate is the serial profile's business: any value serves over Bluetooth.
    if (port.writable === null) await port.open({ baudRate: 9600 });
    if (_ecoute && _ecoute.port !== port) await cesserEcoute();
    _ouvert = port;
    ecouter(port);
    return true;
  } catch {
    return false;
  }
}

export async function deconnecter(): Promise<void> {
  const port = _ouvert;
  _ouvert = null;
  await cesserEcoute();
  await port?.close().catch(() => {});
}

export async function interroger(question: Uint8Array, attendus: number, delaiMs: number): Promise<Uint8Array> {
  const e = _ecoute;
  // A port without a readable side could never hear the answer: nothing is asked.
  if (!_ouvert || !e || e.port !== _ouvert || e.fini) return new Uint8Array(0);
  // A late answer to an earlier question must not pass for this one.
  e.recu.length = 0;
  if (!(await ecrire(question))) return new Uint8Array(0);
  return new Promise((resolve) => {
    const fin = () => {
      clearTimeout(minuteur);
      e.reveil = null;
      resolve(Uint8Array.from(e.recu.splice(0, attendus)));
    };
    const minuteur = setTimeout(fin, delaiMs);
    e.reveil = () => {
      if (e.recu.length >= attendus || e.fini) fin();
    };
    e.reveil();
  });
}

export async function ecrire(octets: Uint8Array): Promise<boolean> {
  const flux = _ouvert?.writable;
  if (!flux) return false;
  let ecrivain: WritableStreamDefaultWriter<Uint8Array>;
  try {
    ecrivain = flux.getWriter();
  } catch {
    return false;
  }
  let reussi = true;
  try {
    for (let i = 0; i < octets.length; i += MORCEAU) await ecrivain.write(octets.slice(i, i + MORCEAU));
  } catch {
    reussi = false;
  }
  ecrivain.releaseLock();
  // A failed write leaves the port unusable: the next job connects afresh.
  if (!reussi) await deconnecter();
  return reussi;
}
