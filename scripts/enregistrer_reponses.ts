// Records the demo service's answers that the unit tests script their Api with
// (app/src/essai/reponses_demo.json): a fresh service in test mode (fixed seed, simulated clock),
// the owner and a reseller logged in, each read once. Run it again when the service changes:
//   node --import tsx scripts/enregistrer_reponses.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPTES_DEMO } from '../service/src/seed';
import { demarrerService } from '../service/src/serveur';

const SORTIE = fileURLToPath(new URL('../app/src/essai/reponses_demo.json', import.meta.url));
const API = '/api/mobile/v1/';

/** What each role reads, as paths after the API's base. */
const LECTURES = {
  gerant: [
    'moi',
    'routeurs/1/resume',
    'routeurs/1/forfaits',
    'routeurs/1/options',
    'routeurs/1/lots',
    'routeurs/1/actifs',
    'routeurs/1/appareils',
    'routeurs/1/journal',
    'routeurs/1/revendeurs',
    'routeurs/1/ventes?periode=jour',
    'parc',
    'abonnement',
    'version',
  ],
  revendeur: ['moi', 'routeurs/1/resume', 'routeurs/1/forfaits', 'routeurs/1/lots'],
} as const;

async function principal() {
  const dossier = mkdtempSync(join(tmpdir(), 'tiquora-reponses-'));
  const service = await demarrerService({
    port: 0,
    fichierBase: join(dossier, 'base.sqlite'),
    modeTest: true,
    graine: 7,
    journal: () => {},
  });
  try {
    const demander = async (chemin: string, jeton?: string, corps?: object) => {
      const r = await fetch(`${service.adresse}${API}${chemin}`, {
        method: corps ? 'POST' : 'GET',
        headers: {
          Accept: 'application/json',
          ...(corps ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
          ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}),
        },
        body: corps ? JSON.stringify(corps) : undefined,
      });
      if (!r.ok) throw new Error(`${chemin}: ${r.status} ${await r.text()}`);
      return (await r.json()) as Record<string, unknown>;
    };
    const { gerant, revendeur } = COMPTES_DEMO;
    const identifiants = {
      gerant: { identifiant: gerant.email, mot_de_passe: gerant.motDePasse },
      revendeur: { panneau: revendeur.panneau, identifiant: revendeur.identifiant, mot_de_passe: revendeur.motDePasse },
    };
    const sortie: Record<string, unknown> = {};
    for (const role of ['gerant', 'revendeur'] as const) {
      const { jeton, ...connexion } = await demander('connexion', undefined, {
        appareil: 'Tiquora Android',
        ...identifiants[role],
      });
      const lectures: Record<string, unknown> = {};
      for (const chemin of LECTURES[role]) lectures[chemin] = await demander(chemin, String(jeton));
      // One batch in detail: the newest of the list.
      const lots = (lectures['routeurs/1/lots'] as { lots: { code: string }[] }).lots;
      if (role === 'gerant' && lots[0]) {
        const chemin = `routeurs/1/lots/${encodeURIComponent(lots[0].code)}`;
        lectures[chemin] = await demander(chemin, String(jeton));
      }
      // The session's token is not kept: nothing in the recording is a secret.
      sortie[role] = { connexion, lectures };
    }
    // The service's own address (a free port) reads as the unit tests' service.
    const texte = JSON.stringify(sortie, null, 1).replaceAll(service.adresse, 'https://service.test');
    writeFileSync(SORTIE, `${texte}\n`);
    console.log(`recorded in ${SORTIE}`);
  } finally {
    await service.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

await principal();
