// Checkpoints of the write log from a thread of their own. With synchronous=NORMAL a commit never
// waits for the disk, but a checkpoint syncs the database file; run by the connection that serves
// requests, it held up one slice in five by 20 to 100 ms. Here a second connection in a worker
// copies the log back at a short period, so the requests' thread never syncs. The serving
// connection keeps a far bound of its own, in case the worker cannot keep up or has stopped.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the worker copies the log back into the database file. */
export const PERIODE_POINT_CONTROLE_MS = 200;
/** The serving connection's own bound on the log, in pages (about 40 MB). */
export const PAGES_LOG_MAX = 10_000;

const CODE = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const base = new Database(workerData.fichier, { fileMustExist: true });
setInterval(() => {
  try {
    base.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone: the next period tries again, and the serving connection has its bound.
  }
}, workerData.periode);
`;

/**
 * Starts the checkpoints of the base's file in a worker, and stops them when the base is closed.
 * Without a worker (it failed to start), the serving connection checkpoints by itself as SQLite does.
 */
export function checkpointsEnFond(base: Database.Database, fichier: string, periode = PERIODE_POINT_CONTROLE_MS): void {
  let worker: Worker;
  try {
    worker = new Worker(CODE, {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        fichier,
        periode,
      },
    });
  } catch {
    return;
  }
  // It must never keep the process alive, nor bring it down.
  worker.unref();
  worker.on('error', () => base.open && base.pragma('wal_autocheckpoint = 1000'));
  base.pragma(`wal_autocheckpoint = ${PAGES_LOG_MAX}`);
  const fermer = base.close.bind(base);
  base.close = () => {
    void worker.terminate();
    return fermer();
  };
}
