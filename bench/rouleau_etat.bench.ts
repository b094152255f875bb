// What the status question before a roll job costs: the Web Serial link of the app, over a scripted
// serial port that takes every write at once and answers the question at once, after 100 ms, or
// never. The job alone (the same bytes written straight on the link) is the reference. Fails when an
// answer at once adds more than a few milliseconds, or silence more than the 500 ms wait (give or
// take a timer firing a millisecond late).
import { lireTicket } from '../app/src/donnees/tickets';
import type { Bluetooth } from '../app/src/plateforme/bluetooth/types';
import * as serie from '../app/src/plateforme/bluetooth/web_serie';
import { ATTENTE_ETAT_MS, octetsTickets } from '../app/src/print/rouleau';
import { LiaisonImprimante } from '../app/src/print/thermique_liaison';
import { mediane } from './outils';

type Mode = 'aussitot' | 'apres100' | 'jamais';
let mode: Mode = 'aussitot';

// One paired printer, as the browser gives it: a readable side that lives until cancelled.
let ouvert = false;
let lisible: ReadableStream<Uint8Array> | null = null;
let controleur: ReadableStreamDefaultController<Uint8Array> | null = null;
const port = new EventTarget() as EventTarget & Record<string, unknown>;
Object.defineProperty(port, 'readable', {
  get: () => {
    if (!ouvert) return null;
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
});
Object.defineProperty(port, 'writable', {
  get: () =>
    ouvert
      ? new WritableStream<Uint8Array>({
          write: (m) => {
            if (m[0] !== 0x10 || m[1] !== 0x04) return;
            const reponse = Uint8Array.of(0x12, 0x12);
            if (mode === 'aussitot') controleur?.enqueue(reponse);
            else if (mode === 'apres100') setTimeout(() => controleur?.enqueue(reponse), 100);
          },
        })
      : null,
});
port.open = async () => {
  ouvert = true;
};
port.close = async () => {
  ouvert = false;
  lisible = null;
};
const navigateur = new EventTarget() as EventTarget & Record<string, unknown>;
navigateur.getPorts = async () => [port];
navigateur.requestPort = async () => port;
Object.defineProperty(globalThis, 'navigator', { value: { serial: navigateur }, configurable: true });

const lien = { present: true, ...serie } satisfies Bluetooth;
const liaison = new LiaisonImprimante(lien);
const ADRESSE = 'serie:0';
const entree = {
  forfait: 'Pass 1 jour',
  marque: 'Cybercafé du Plateau',
  prix: '500 F',
  tickets: [lireTicket({ nom: 'K7F3Q9', mot_de_passe: 'K7F3Q9', lien: 'http://wifi.zone/login?username=K7F3Q9' })],
  validite: '1d',
};
const job = octetsTickets(entree);
const TOURS = 15;

async function mesurer(faire: () => Promise<unknown>, tours = TOURS): Promise<number> {
  const temps: number[] = [];
  for (let i = 0; i < tours; i++) {
    const debut = performance.now();
    await faire();
    temps.push(performance.now() - debut);
  }
  return mediane(temps);
}

if (!(await lien.connecter(ADRESSE))) throw new Error('the scripted port did not open');
// Warm the code paths once.
await liaison.imprimer(ADRESSE, entree);

const seul = await mesurer(() => lien.ecrire(job));
const resultats: Record<Mode, number> = { aussitot: 0, apres100: 0, jamais: 0 };
for (const m of ['aussitot', 'apres100', 'jamais'] as const) {
  mode = m;
  resultats[m] = await mesurer(() => liaison.imprimer(ADRESSE, entree), m === 'aussitot' ? TOURS : 5);
}
await lien.deconnecter();

const ajout = (m: Mode) => resultats[m] - seul;
console.log(`roll job, one ticket (${job.length} bytes), median`);
console.log(`  the job alone                 ${seul.toFixed(2)} ms`);
console.log(`  answered at once              +${ajout('aussitot').toFixed(2)} ms`);
console.log(`  answered after 100 ms         +${ajout('apres100').toFixed(1)} ms`);
console.log(`  never answered                +${ajout('jamais').toFixed(1)} ms (wait ${ATTENTE_ETAT_MS} ms)`);

const echecs: string[] = [];
if (ajout('aussitot') > 5) echecs.push('an answer at once adds more than 5 ms');
if (ajout('jamais') > ATTENTE_ETAT_MS + 25) echecs.push(`silence adds more than ${ATTENTE_ETAT_MS} ms`);
if (ajout('apres100') > 100 + 25) echecs.push('a late answer is waited for past its arrival');
for (const e of echecs) console.log(`FAIL  ${e}`);
process.exit(echecs.length === 0 ? 0 : 1);
