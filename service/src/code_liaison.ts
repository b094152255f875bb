// `npm run code-liaison`: a new linking code for the demo owner, as his web account would show it.
// `npm run code-liaison -- revendeur` makes one for the demo reseller (the panel's "Application mobile").
import { fileURLToPath } from 'node:url';
import { adresseLocale, lienLiaison, lienWebLiaison } from './adresse';
import { ouvrirBase, sansVerrou } from './base';
import { HorlogeReelle } from './horloge';
import { creerCodeLiaison } from './liaison';
import { codeLisible } from './securite';
import { baseVide } from './seed';

const racine = fileURLToPath(new URL('../../', import.meta.url));
const fichier = process.env.TIQUORA_BASE || `${racine}.donnees/tiquora.sqlite`;

const base = ouvrirBase(fichier);
if (baseVide(base)) {
  console.error('La base de démonstration est vide : lancez d’abord npm start.');
  process.exit(1);
}
const pourRevendeur = process.argv.slice(2).includes('revendeur');
let code: string;
try {
  code = await sansVerrou(() => creerCodeLiaison({ base, horloge: new HorlogeReelle() }, 1, pourRevendeur ? 1 : null), {
    fichier,
    avertir: (ligne) => console.error(ligne),
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
} finally {
  base.close();
}
console.log(
  `Code de liaison (${pourRevendeur ? 'revendeur' : 'gérant'}, valable 15 minutes, une seule fois) : ${codeLisible(code)}`,
);
// The service's address as `npm start` gives it, for the link that opens the app in a browser.
const port = Number(process.env.PORT ?? 8080);
const adresse = adresseLocale(process.env.HOTE || '127.0.0.1', Number.isInteger(port) && port > 0 ? port : 8080);
console.log(`Lien : ${lienLiaison(code)}`);
console.log(`Dans le navigateur : ${lienWebLiaison(adresse, code)}`);
