// Run as its own process by robustesse.test.ts: seeds a fresh database and kills itself with SIGKILL
// in the middle, once the 3000-ticket batch is being written, as a start stopped by force would be.

import { aleaGraine } from '../src/alea';
import { ouvrirBase } from '../src/base';
import type { Contexte } from '../src/contexte';
import { HorlogeReelle } from '../src/horloge';
import { creerLecteurs } from '../src/lecteurs';
import { creerLimites } from '../src/limites';
import { semer } from '../src/seed';
import { Simulation } from '../src/simulation';

const fichier = process.argv[2] ?? '';
const base = ouvrirBase(fichier, true);
base.function('couper', () => process.kill(process.pid, 'SIGKILL'));
base.exec('CREATE TEMP TRIGGER coupure AFTER INSERT ON lots WHEN NEW.total = 3000 BEGIN SELECT couper(); END');
const horloge = new HorlogeReelle();
const ctx: Contexte = {
  base,
  horloge,
  alea: aleaGraine(7),
  limites: creerLimites(horloge),
  journal: () => {},
  version: {},
  pageRecharge: '',
  rattraper: () => {},
  lecteurs: creerLecteurs(base),
};
semer(ctx, new Simulation(ctx));
console.log('semis terminé sans coupure');
