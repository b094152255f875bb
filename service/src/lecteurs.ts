// Reader threads for the answers that cost the requests' thread a millisecond or more: a busy
// evening's clients list is 500 rows, asked for every 20 s by every phone that shows it. Each thread
// has a read-only connection of its own (WAL: a reader sees every commit made before its read
// starts, and holds up no writer), runs the statement and hands back the answer's bytes, so the
// requests' thread only routes, checks access and sends. Until a thread is ready, and when none is
// left, the read runs on the requests' thread as before: the same statement, the same bytes.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ATTENTE_ECRITURE_MS, type Base, requeteValeur } from './base';

/** Reader threads a service starts at most (one core is the requests' thread's). */
export const LECTEURS_MAX = 3;

export interface Lecteurs {
  /**
   * The UTF-8 bytes of `avant` + the first column of every row, joined by commas + `apres`: a JSON
   * list of texts that SQLite wrote as JSON. `sql` is one of the service's own statements.
   */
  listeJson(sql: string, parametres: unknown[], avant: string, apres: string): Promise<Buffer>;
  /** Starts the threads if need be; resolves once each is ready or lost, with how many are ready. */
  prets(): Promise<number>;
  /** Stops the threads; what they had not answered yet is read on this thread. */
  fermer(): Promise<void>;
}

interface Demande {
  id: number;
  sql: string;
  parametres: unknown[];
  avant: string;
  apres: string;
}

type Reponse = { pret: true } | { id: number; octets?: Uint8Array };

const CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const base = new Database(workerData.fichier, { readonly: true, fileMustExist: true, timeout: workerData.attente });
const preparees = new Map();
const encodeur = new TextEncoder();
parentPort.on('message', ({ id, sql, parametres, avant, apres }) => {
  let octets;
  try {
    let s = preparees.get(sql);
    if (!s) {
      s = base.prepare(sql).pluck();
      preparees.set(sql, s);
    }
    octets = encodeur.encode(avant + s.all(...parametres).join(',') + apres);
  } catch {
    // The requests' thread reads it again, and answers its error as it would have.
  }
  parentPort.postMessage({ id, octets }, octets ? [octets.buffer] : []);
});
parentPort.postMessage({ pret: true });
`;

function surPlace(base: Base, d: Omit<Demande, 'id'>): Buffer {
  const lignes = requeteValeur<unknown[], string>(base, d.sql).all(...d.parametres);
  return Buffer.from(`${d.avant}${lignes.join(',')}${d.apres}`, 'utf8');
}

interface Attente {
  d: Demande;
  fini: (octets: Buffer) => void;
  echec: (e: unknown) => void;
}

/** Reads `d` on this thread for a read its thread could not make; an error goes to the request. */
function lireIci(base: Base, a: Attente): void {
  try {
    a.fini(surPlace(base, a.d));
  } catch (e) {
    a.echec(e);
  }
}

class Lecteur {
  pret = false;
  mort = false;
  readonly enCours = new Map<number, Attente>();
  /** Settles when the thread is ready or lost. */
  readonly depart: Promise<void>;
  private partir = () => {};
  private readonly worker: Worker;

  constructor(
    private readonly base: Base,
    fichier: string,
  ) {
    this.depart = new Promise((fini) => {
      this.partir = fini;
    });
    this.worker = new Worker(CODE, {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        fichier,
        attente: ATTENTE_ECRITURE_MS,
      },
    });
    // It must never keep the process alive, nor bring it down.
    this.worker.unref();
    this.worker.on('message', (m: Reponse) => {
      if ('pret' in m) {
        this.pret = !this.mort;
        this.partir();
        return;
      }
      const attente = this.enCours.get(m.id);
      if (!attente) return;
      this.enCours.delete(m.id);
      if (m.octets) attente.fini(Buffer.from(m.octets.buffer, m.octets.byteOffset, m.octets.byteLength));
      else lireIci(this.base, attente);
    });
    const perdu = () => this.abandonner();
    this.worker.on('error', perdu);
    this.worker.on('exit', perdu);
  }

  envoyer(a: Attente): void {
    this.enCours.set(a.d.id, a);
    this.worker.postMessage(a.d);
  }

  /** A thread that failed or stopped: what it held is read here. */
  abandonner(): void {
    this.mort = true;
    this.pret = false;
    this.partir();
    const restants = [...this.enCours.values()];
    this.enCours.clear();
    for (const a of restants) lireIci(this.base, a);
  }

  async arreter(): Promise<void> {
    this.mort = true;
    await this.worker.terminate();
    this.abandonner();
  }
}

/**
 * Reader threads on the database file of `base`, started at the first read (a service that never
 * lists clients starts none). `nombre` 0, or no file, reads everything on this thread.
 */
export function creerLecteurs(base: Base, o: { fichier?: string; nombre?: number } = {}): Lecteurs {
  // Another connection to an in-memory database would be another, empty, database.
  const surFichier = o.fichier !== undefined && o.fichier !== '' && o.fichier !== ':memory:';
  const nombre = surFichier ? (o.nombre ?? Math.min(LECTEURS_MAX, Math.max(1, availableParallelism() - 1))) : 0;
  let lecteurs: Lecteur[] | undefined;
  let suivant = 0;
  let ferme = false;

  const demarrer = (): Lecteur[] => {
    const faits: Lecteur[] = [];
    for (let i = 0; i < nombre && o.fichier; i++) {
      try {
        faits.push(new Lecteur(base, o.fichier));
      } catch {
        // No thread: its share is read here.
      }
    }
    return faits;
  };

  return {
    listeJson(sql, parametres, avant, apres) {
      return new Promise((fini, echec) => {
        const a: Attente = { d: { id: suivant++, sql, parametres, avant, apres }, fini, echec };
        if (ferme || nombre === 0) return lireIci(base, a);
        lecteurs ??= demarrer();
        // The ready thread with the fewest reads in hand.
        let choisi: Lecteur | undefined;
        for (const l of lecteurs) {
          if (l.pret && !l.mort && (!choisi || l.enCours.size < choisi.enCours.size)) choisi = l;
        }
        if (choisi) choisi.envoyer(a);
        else lireIci(base, a);
      });
    },
    async prets() {
      if (ferme || nombre === 0) return 0;
      lecteurs ??= demarrer();
      await Promise.all(lecteurs.map((l) => l.depart));
      return lecteurs.filter((l) => l.pret).length;
    },
    async fermer() {
      ferme = true;
      await Promise.all((lecteurs ?? []).map((l) => l.arreter()));
    },
  };
}
