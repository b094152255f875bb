// The service's SQLite file: WAL mode, foreign keys, and the .sql migrations applied in order.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database, { type Statement } from 'better-sqlite3';

export type Base = Database.Database;

const preparees = new WeakMap<Base, Map<string, Statement>>();

/**
 * The statement of this SQL, prepared once per database: for what runs on every request or every
 * simulated minute. A statement taken with pluck() stays so: give it SQL of its own.
 */
export function requete<P extends unknown[] = unknown[], R = unknown>(base: Base, sql: string): Statement<P, R> {
  let cache = preparees.get(base);
  if (!cache) {
    cache = new Map();
    preparees.set(base, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = base.prepare(sql);
    cache.set(sql, s);
  }
  return s as unknown as Statement<P, R>;
}

const DOSSIER_MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));

/** Opens (and creates) the database file; `neuve` first removes any previous file. */
export function ouvrirBase(fichier: string, neuve = false): Base {
  mkdirSync(dirname(fichier), { recursive: true });
  if (neuve) {
    for (const suffixe of ['', '-wal', '-shm']) rmSync(fichier + suffixe, { force: true });
  }
  const base = new Database(fichier);
  base.pragma('journal_mode = WAL');
  base.pragma('synchronous = NORMAL');
  base.pragma('foreign_keys = ON');
  // Another process (the linking-code command) may write at the same time.
  base.pragma('busy_timeout = 5000');
  migrer(base);
  return base;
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
