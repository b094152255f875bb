// What the build writes into the app's files: the app's own settings, never the demo service's,
// whose passwords share the same prefix.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { RACINE } from './navigateur';

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-construction-'));
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Recursive, because the build may put files in subfolders; each directory is replaced by the
 * paths inside it, so the result is one flat list of file paths.
 */
function fichiers(d: string): string[] {
  return readdirSync(d, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? fichiers(join(d, e.name)) : [join(d, e.name)],
  );
}

it('writes the service host it is given into the bundle, and no other setting of the environment', async () => {
  // A copy, not a reference: Object.assign below changes process.env in place. Both forbidden
  // values contain secret-7431, so one search finds either.
  const avant = { ...process.env };
  Object.assign(process.env, {
    TIQUORA_MDP_GERANT: 'mot-de-passe-secret-7431',
    TIQUORA_PAGE_RECHARGE: 'https://recharge.secret-7431.example/',
    TIQUORA_HOTE_SERVICE: 'https://service.example',
  });
  try {
    await build({
      configFile: `${RACINE}app/vite.config.ts`,
      build: { outDir: dossier, emptyOutDir: true },
      logLevel: 'silent',
    });
  } finally {
    // Restored even when the build throws.
    process.env = avant;
  }
  const textes = fichiers(dossier)
    .filter((f) => /\.(js|html|css|webmanifest)$/.test(f))
    .map((f) => readFileSync(f, 'utf8'));
  // This positive check gives the next one its meaning: with no files read, the search for
  // secret-7431 would find nothing and pass.
  expect(textes.some((t) => t.includes('https://service.example'))).toBe(true);
  expect(textes.filter((t) => t.includes('secret-7431'))).toEqual([]);
});
