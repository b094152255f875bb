// Runs every benchmark file (bench/*.bench.ts) one after the other, each in its own process so that
// one's memory and warm-up never colour another's figures. Each prints its own lines, and exits
// non-zero when it misses a goal or fails: the run then ends non-zero, naming them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dossier = fileURLToPath(new URL('.', import.meta.url));
const filtre = process.argv[2];
const fichiers = readdirSync(dossier)
  .filter((f) => f.endsWith('.bench.ts') && (!filtre || f.includes(filtre)))
  .sort();

const echecs: string[] = [];
for (const fichier of fichiers) {
  console.log(`\n== ${fichier.replace('.bench.ts', '')}`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', `${dossier}${fichier}`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) echecs.push(fichier.replace('.bench.ts', ''));
}
if (echecs.length > 0) console.log(`\nmissed or failed: ${echecs.join(', ')}`);
process.exit(echecs.length === 0 ? 0 : 1);
