// Reader threads for the answers that cost the requests' thread a millisecond or more: a busy
// evening's clients list is 500 rows, asked for every 20 s by every phone that shows it. Each thread
// has a read-only connection of its own (WAL: a reader sees every commit made before its read
// starts, and holds up no writer), runs the statement and hands back the answer's bytes, so the
// requests' thread only routes, checks access and sends. A list that was short last time, a read
// before a thread is ready, and every read once none is left run on the requests' thread: the same
// statement, the same bytes.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ATTENTE_ECRITURE_MS, type Base, requeteValeur } from './base';

/** Reader threads a service starts at most (one core is the requests' thread's). */
export const LECTEURS_MAX = 3;

/** Below this many rows last time, a list is read here: a thread's round trip would cost more than it saves. */
export const LIGNES_EN_FOND = 50;

export interface Lecteurs {
  /**
   * The UTF-8 bytes of `avant` + the first column of every row, joined by commas + `apres`: a JSON
   * list of texts that SQLite wrote as JSON. `sql` is one of the service's own statements; `cle`
   * names the list (a router's clients), whose last length says where the next read runs.
   */
  listeJson(sql: string, parametres: unknown[], avant: string, apres: string, cle: string): Promise<Buffer>;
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

type Reponse = { pret: true } | { id: number; octets?: Uint8Array; lignes?: number };

const CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const base = new Database(workerData.fichier, { readonly: true, fileMustExist: true, timeout: workerData.attente });
const preparees = new Map();
const encodeur = new TextEncoder();
parentPort.on('message', ({ id, sql, parametres, avant, apres }) => {
  let octets;
  let lignes;
  try {
    let s = preparees.get(sql);
    if (!s) {
      s = base.prepare(sql).pluck();
      preparees.set(sql, s);
    }
    const textes = s.all(...parametres);
    lignes = textes.length;
    octets = encodeur.encode(avant + textes.join(',') + apres);
  } catch {
    // The requests' thread reads it again, and answers its error as it would have.
  }
  parentPort.postMessage({ id, octets, lignes }, octets ? [octets.buffer] : []);
});
parentPort.postMessage({ pret: true });
`;

interface Lu {
  octets: Buffer;
  lignes: number;
}

interface Attente {
  d: Demande;
  fini: (lu: Lu) => void;
  echec: (e: unknown) => void;
}

/** Reads `a` on this thread; an error goes to the request, as any other read's. */
function lireIci(base: Base, a: Attente): void {
  let lu: Lu;
  try {
    const textes = requeteValeur<unknown[], string>(base, a.d.sql).all(...a.d.parametres);
    lu = { octets: Buffer.from(`${a.d.avant}${textes.join(',')}${a.d.apres}`, 'utf8'), lignes: textes.length };
  } catch (e) {
    a.echec(e);
    return;
  }
  a.fini(lu);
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
      if (m.octets) {
        const octets = Buffer.from(m.octets.buffer, m.octets.byteOffset, m.octets.byteLength);
        attente.fini({ octets, lignes: m.lignes ?? 0 });
      } else lireIci(this.base, attente);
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
 * Reader threads on the database file of `base`, started when a list first needs them (a service
 * whose lists stay short starts none). `nombre` 0, or no file, reads everything on this thread;
 * `lignesEnFond` is the length from which a list is read on a thread.
 */
export function creerLecteurs(
  base: Base,
  o: { fichier?: string; nombre?: number; lignesEnFond?: number } = {},
): Lecteurs {
  // Another connection to an in-memory database would be another, empty, database.
  const surFichier = o.fichier !== undefined && o.fichier !== '' && o.fichier !== ':memory:';
  const nombre = surFichier ? (o.nombre ?? Math.min(LECTEURS_MAX, Math.max(1, availableParallelism() - 1))) : 0;
  const enFond = o.lignesEnFond ?? LIGNES_EN_FOND;
  // The last length of each list; unknown reads as short.
  const longueurs = new Map<string, number>();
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
    listeJson(sql, parametres, avant, apres, cle) {
      return new Promise<Lu>((fini, echec) => {
        const a: Attente = { d: { id: suivant++, sql, parametres, avant, apres }, fini, echec };
        if (ferme || nombre === 0 || (longueurs.get(cle) ?? 0) < enFond) return lireIci(base, a);
        lecteurs ??= demarrer();
        // The ready thread with the fewest reads in hand.
        let choisi: Lecteur | undefined;
        for (const l of lecteurs) {
          if (l.pret && !l.mort && (!choisi || l.enCours.size < choisi.enCours.size)) choisi = l;
        }
        if (choisi) choisi.envoyer(a);
        else lireIci(base, a);
      }).then(({ octets, lignes }) => {
        longueurs.set(cle, lignes);
        return octets;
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
