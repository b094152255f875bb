// `npm start`: the demo service on one local address, serving the built app and the API.
import { fileURLToPath } from 'node:url';
import { lienLiaison, lienWebLiaison } from './adresse';
import { ouvrirBase, sansVerrou } from './base';
import { HorlogeReelle } from './horloge';
import { creerCodeLiaison } from './liaison';
import { codeLisible } from './securite';
import { COMPTES_DEMO, motDePasseAffiche } from './seed';
import { demarrerService } from './serveur';

/**
 * Two levels up from this file's folder. The URL ends in a slash, so the path does too, and the
 * templates below can append to it with no separator.
 */
const racine = fileURLToPath(new URL('../../', import.meta.url));
/**
 * `||` rather than `??`: a variable set to an empty string also falls back to the default file.
 */
export const FICHIER_BASE = process.env.TIQUORA_BASE || `${racine}.donnees/tiquora.sqlite`;

async function principal(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  // Text that is no number gives NaN and falls back to 8080, as do -1 and 80.5; 0 is let through.
  const service = await demarrerService({
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    hote: process.env.HOTE || '127.0.0.1',
    fichierBase: FICHIER_BASE,
    dossierApp: `${racine}app/dist`,
    journal: process.env.TIQUORA_JOURNAL === '0' ? undefined : (ligne) => console.log(ligne),
    avertir: (ligne) => console.log(ligne),
  });

  // This connection shares the thread that serves requests: it never waits on a lock in SQLite.
  const base = ouvrirBase(FICHIER_BASE, false, 0);
  // Made for owner 1 with no reseller. The connection serves this one insert, so it is closed
  // whether the code was stored or the attempt failed.
  const code = await sansVerrou(() => creerCodeLiaison({ base, horloge: new HorlogeReelle() }, 1, null), {
    fichier: FICHIER_BASE,
    avertir: (ligne) => console.log(ligne),
  }).finally(() => base.close());

  const g = COMPTES_DEMO.gerant;
  const r = COMPTES_DEMO.revendeur;
  const routeurs = COMPTES_DEMO.routeurs.map((x) => `${x.nom} (${x.en_ligne ? 'en ligne' : 'hors ligne'})`).join(', ');
  console.log(
    [
      '',
      `Tiquora, service de démonstration (remplaçant local d'Orvanta) : ${service.adresse}`,
      `  API : ${service.adresse}/api/mobile/v1/`,
      '',
      'Gérant',
      `  téléphone ${g.telephone} ou e-mail ${g.email}`,
      `  mot de passe ${motDePasseAffiche(g)}`,
      `  routeurs : ${routeurs}`,
      'Revendeur',
      `  panneau ${r.panneau}, identifiant ${r.identifiant}, mot de passe ${motDePasseAffiche(r)}`,
      '',
      `Code de liaison (gérant, valable 15 minutes, une seule fois) : ${codeLisible(code)}`,
      `  lien : ${lienLiaison(code)}`,
      `  dans le navigateur : ${lienWebLiaison(service.adresse, code)}`,
      '  un autre : npm run code-liaison',
      '',
      'Les routeurs simulés vivent maintenant à l’heure réelle. Ctrl+C pour arrêter.',
      '',
    ].join('\n'),
  );

  // The process ends with 0 even when closing the service fails. Each signal is handled once, so a
  // second Ctrl+C during a slow close finds this handler gone.
  const arreter = () => {
    service.fermer().finally(() => process.exit(0));
  };
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

// The service may already be listening when a later step fails, so the process is ended
// explicitly, with status 1.
principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
