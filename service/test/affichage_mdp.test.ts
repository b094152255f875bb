// `npm start`'s print: a password set through the environment is never written out.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

/**
 * Starts the real entry point in a child process, on a database in a temporary folder, and reads
 * what it prints. The password set through the environment must not appear, only the name of its
 * variable, while the demonstration one is shown.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

test('le démarrage montre les mots de passe de démonstration, jamais un mot de passe réglé', async () => {
  const dossier = mkdtempSync(join(tmpdir(), 'tiquora-main-'));
  // Node runs the TypeScript source directly through the tsx loader, and port 0 lets the system
  // pick a free one.
  const service = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      TIQUORA_BASE: join(dossier, 'base.sqlite'),
      TIQUORA_JOURNAL: '0',
      TIQUORA_MDP_GERANT: 'secret-du-gerant-42',
      TIQUORA_MDP_REVENDEUR: '',
    },
  });
  try {
    // Output comes in pieces, so it is accumulated until "Ctrl+C" appears. An exit before that
    // rejects with the text so far, instead of waiting for the timeout.
    const sortie = await new Promise<string>((fini, echec) => {
      let texte = '';
      service.stdout.on('data', (morceau: Buffer) => {
        texte += morceau.toString('utf8');
        if (texte.includes('Ctrl+C')) fini(texte);
      });
      service.on('exit', (code) => echec(new Error(`arrêt ${code} : ${texte}`)));
    });
    expect(sortie).not.toContain('secret-du-gerant-42');
    expect(sortie).toContain('mot de passe défini par TIQUORA_MDP_GERANT');
    expect(sortie).toContain('mot de passe awa-vente-2025');
  } finally {
    // The exit this causes calls echec again, without effect on a promise already settled.
    service.kill();
    rmSync(dossier, { recursive: true, force: true });
  }
}, 30_000);
