// The service's SQLite file: WAL mode, foreign keys, and the .sql migrations applied in order.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database, { type Statement } from 'better-sqlite3';
import { checkpointsEnFond } from './points_controle';

export type Base = Database.Database;

const preparees = new WeakMap<Base, Map<string, Statement>>();
const prepareesValeur = new WeakMap<Base, Map<string, Statement>>();

function preparee(caches: WeakMap<Base, Map<string, Statement>>, base: Base, sql: string, valeur: boolean): Statement {
  let cache = caches.get(base);
  if (!cache) {
    cache = new Map();
    caches.set(base, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = base.prepare(sql);
    if (valeur) s.pluck();
    cache.set(sql, s);
  }
  return s;
}

/**
 * The statement of this SQL, prepared once per database: every query of the service goes through it
 * (or through `requeteValeur`), so that nothing runs a fresh prepare per request or per simulated minute.
 */
export function requete<P extends unknown[] = unknown[], R = unknown>(base: Base, sql: string): Statement<P, R> {
  return preparee(preparees, base, sql, false) as unknown as Statement<P, R>;
}

/** The same, answering the first column of each row alone (a count, an id, a flag). */
export function requeteValeur<P extends unknown[] = unknown[], R = unknown>(base: Base, sql: string): Statement<P, R> {
  return preparee(prepareesValeur, base, sql, true) as unknown as Statement<P, R>;
}

const DOSSIER_MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));

/**
 * How long a write of the serving connection waits for another program's write lock. better-sqlite3
 * waits on the one thread that serves every request: a longer wait would freeze them all.
 */
export const ATTENTE_ECRITURE_MS = 100;

/**
 * Opens (and creates) the database file; `neuve` first removes any previous file. A damaged file is
 * refused. `attenteMs` is how long a write waits for another connection's lock before SQLITE_BUSY.
 */
export function ouvrirBase(fichier: string, neuve = false, attenteMs = 5000): Base {
  mkdirSync(dirname(fichier), { recursive: true });
  if (neuve) {
    for (const suffixe of ['', '-wal', '-shm']) rmSync(fichier + suffixe, { force: true });
  }
  let base: Base | undefined;
  try {
    base = new Database(fichier);
    base.pragma('journal_mode = WAL');
    base.pragma('synchronous = NORMAL');
    base.pragma('foreign_keys = ON');
    // Another process (the linking-code command) may write at the same time.
    base.pragma(`busy_timeout = ${Math.max(0, Math.round(attenteMs))}`);
    if (!neuve) verifierIntegrite(base, fichier);
    migrer(base);
    checkpointsEnFond(base, fichier);
    return base;
  } catch (e) {
    base?.close();
    if (e instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(e.code)) {
      throw baseEndommagee(fichier, e.message);
    }
    throw e;
  }
}

// A quick check reads every page once: a damaged page is found at start, not halfway through a sale.
function verifierIntegrite(base: Base, fichier: string): void {
  const constats = (base.pragma('quick_check(5)') as { quick_check: string }[]).map((l) => l.quick_check);
  if (constats.length === 1 && constats[0] === 'ok') return;
  throw baseEndommagee(fichier, constats.join('\n').replace(/\s*\n\s*/g, ' ; '));
}

function baseEndommagee(fichier: string, detail: string): Error {
  return new Error(
    `La base de données ${fichier} est endommagée (${detail}) : le service refuse de la servir. ` +
      'Restaurez-en une copie, ou supprimez le fichier pour repartir des données de démonstration.',
  );
}

/** Another connection holds the write lock (SQLITE_BUSY or SQLITE_LOCKED). */
export function estVerrouillee(e: unknown): boolean {
  return e instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(e.code);
}

/** How long a start waits for another program to let go of the database. */
export const ATTENTE_DEMARRAGE_MS = 120_000;
const ANNONCE_ATTENTE_MS = 15_000;

/**
 * Runs `faire` until no other program holds the database's lock (a backup, `sqlite3` left in a
 * transaction): each time it meets the lock, it says so through `avertir`, then tries again a
 * moment later, without holding up the thread. Past `maxMs` it gives up with a French error.
 */
export async function sansVerrou<T>(
  faire: () => T,
  o: { fichier: string; avertir: (ligne: string) => void; maxMs?: number; pasMs?: number },
): Promise<T> {
  const maxMs = o.maxMs ?? ATTENTE_DEMARRAGE_MS;
  const debut = Date.now();
  let annonce = Number.NEGATIVE_INFINITY;
  for (;;) {
    try {
      const resultat = faire();
      if (annonce > Number.NEGATIVE_INFINITY)
        o.avertir(`La base de données ${o.fichier} est libre : le service continue.`);
      return resultat;
    } catch (e) {
      if (!estVerrouillee(e)) throw e;
    }
    const ecoule = Date.now() - debut;
    if (ecoule >= maxMs) {
      throw new Error(
        `La base de données ${o.fichier} est toujours verrouillée par un autre programme après ${secondes(maxMs)} : ` +
          'le service ne démarre pas. Fermez ce programme (une sauvegarde, sqlite3…), puis relancez le service.',
      );
    }
    if (ecoule - annonce >= ANNONCE_ATTENTE_MS) {
      annonce = ecoule;
      o.avertir(
        `La base de données ${o.fichier} est verrouillée par un autre programme (une sauvegarde, sqlite3…) : ` +
          `le service attend qu'il la libère, encore ${secondes(maxMs - ecoule)} au plus.`,
      );
    }
    await new Promise((fin) => setTimeout(fin, o.pasMs ?? 250));
  }
}

function secondes(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return `${s} seconde${s > 1 ? 's' : ''}`;
}

/** Takes the write lock and lets it go at once: SQLITE_BUSY when another program holds it. */
export function essayerEcriture(base: Base): void {
  const attente = Number(base.pragma('busy_timeout', { simple: true }));
  base.pragma('busy_timeout = 0');
  try {
    base.exec('BEGIN IMMEDIATE');
    base.exec('ROLLBACK');
  } finally {
    base.pragma(`busy_timeout = ${attente}`);
  }
}

function migrer(base: Base): void {
  base.exec('CREATE TABLE IF NOT EXISTS migrations (nom TEXT PRIMARY KEY, appliquee_le INTEGER NOT NULL)');
  const faites = new Set(
    base
      .prepare('SELECT nom FROM migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const noter = base.prepare('INSERT INTO migrations (nom, appliquee_le) VALUES (?, ?)');
  const fichiers = readdirSync(DOSSIER_MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of fichiers) {
    if (faites.has(f)) continue;
    const sql = readFileSync(join(DOSSIER_MIGRATIONS, f), 'utf8');
    base
      .transaction(() => {
        base.exec(sql);
        noter.run(f, Date.now());
      })
      .immediate();
  }
}
