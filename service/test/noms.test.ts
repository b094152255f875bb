// Names the service stores and shows again (plans, users, batches, device exceptions, phones):
// hidden characters that make a name read otherwise than it is stored are refused.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { COMPTES_DEMO } from '../src/seed';
import { type Banc, demarrerBanc, type Json } from './outils';

let banc: Banc;
let gerant: string;
beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
});
afterAll(async () => {
  await banc.fermer();
});

const g = COMPTES_DEMO.gerant;
let n = 0;
/**
 * A fresh user name for each call (n1, n2, and so on), so that a refusal cannot come from a name
 * already taken.
 */
const unique = () => `n${++n}`;

// Each field: where it is sent, the body around the name, and the field's label in the message.
const CHAMPS: { champ: string; chemin: string; corps: (v: string) => Json; libelle: string; jeton?: boolean }[] = [
  { champ: 'forfait', chemin: 'forfaits', corps: (nom) => ({ nom, prix: 10, validite: '1d' }), libelle: 'Nom' },
  { champ: 'utilisateur', chemin: 'utilisateurs', corps: (nom) => ({ nom }), libelle: 'Identifiant' },
  {
    champ: 'mot de passe d’utilisateur',
    chemin: 'utilisateurs',
    corps: (mot_de_passe) => ({ nom: unique(), mot_de_passe }),
    libelle: 'Mot de passe',
  },
  { champ: 'note d’utilisateur', chemin: 'utilisateurs', corps: (note) => ({ nom: unique(), note }), libelle: 'Note' },
  {
    champ: 'lot',
    chemin: 'tickets',
    // The same order with a proper note is accepted further down, so the note is what gets this
    // one refused.
    corps: (note) => ({ forfait: 'Heure-100', quantite: 2, total: 2, note }),
    libelle: 'Nom du lot',
  },
  {
    champ: 'appareil',
    chemin: 'appareils',
    corps: (nom) => ({ type: 'blocked', mac: 'AA:BB:CC:DD:EE:01', nom }),
    libelle: "Nom de l'appareil",
  },
  {
    champ: 'téléphone de la session',
    chemin: 'connexion',
    // The credentials are the right ones: the 400 can come from the device name alone, not from a
    // failed login.
    corps: (appareil) => ({ identifiant: g.email, mot_de_passe: g.motDePasse, appareil }),
    libelle: 'Appareil',
    jeton: false,
  },
];

const INVISIBLE = "les caractères de contrôle, invisibles ou d'inversion du sens d'écriture ne sont pas acceptés.";
const MAL_CODE = 'le texte contient un caractère mal codé.';
/**
 * Each row holds the label for the test title, the value sent and the message expected. The
 * look-alike rows are built from hexadecimal codes: '200B' is parsed to 8203, then placed in the
 * middle of the word, where trimming the ends would not remove it.
 */
const VALEURS: [string, string, string][] = [
  ['un caractère nul', 'Caisse\u0000', INVISIBLE],
  ['une tabulation', 'Caisse\tbar', INVISIBLE],
  ['un retour à la ligne', 'Caisse\nbar', INVISIBLE],
  ['un échappement', 'Caisse\u001b[31m', INVISIBLE],
  ['DEL', 'Caisse\u007f', INVISIBLE],
  ['un contrôle C1', 'Caisse\u0085bar', INVISIBLE],
  ['un renversement droite-à-gauche', 'Caisse\u202Etxt.exe', INVISIBLE],
  ['un enchâssement gauche-à-droite', 'Caisse\u202Abar', INVISIBLE],
  ['un isolat', 'Caisse\u2066bar\u2069', INVISIBLE],
  // Look-alikes: "Caisse" and "Cai\u200Bsse" read the same.
  ...['200B', '200C', '200D', '200E', '200F', '2028', '2029', 'FEFF'].map((h): [string, string, string] => [
    `U+${h}`,
    `Cai${String.fromCharCode(Number.parseInt(h, 16))}sse`,
    INVISIBLE,
  ]),
  ['une moitié haute seule', 'Caisse\ud83d', MAL_CODE],
  ['une moitié basse seule', '\ude00Caisse', MAL_CODE],
];

/**
 * Crosses the fields with the values: 7 fields by 19 values give 133 cases. corps stays a function
 * here, so unique() runs when a test builds its body, not when the table is made.
 */
const CAS = CHAMPS.flatMap((c) => VALEURS.map(([quoi, valeur, message]) => ({ ...c, quoi, valeur, message })));

describe('noms refusés', () => {
  // jeton is left undefined for the router's fields, which go under routeurs/1 with the manager's
  // token. The strict comparison with false sends just the login field without one.
  test.each(CAS)('$champ avec $quoi : 400', async ({ chemin, corps, valeur, libelle, message, jeton }) => {
    const r =
      jeton === false
        ? await banc.post(chemin, corps(valeur))
        : await banc.post(`routeurs/1/${chemin}`, corps(valeur), gerant);
    expect(r.statut).toBe(400);
    expect(r.corps.erreur).toBe(`${libelle} : ${message}`);
  });
});

describe('noms acceptés', () => {
  // The counterpart of the refusals: an emoji is a complete surrogate pair, and Arabic letters run
  // right to left without a direction control character, so both must pass.
  test.each([
    ['un lot accentué, avec emoji', 'tickets', { forfait: 'Heure-100', quantite: 2, total: 2, note: 'Fête 🎉 été' }],
    ['un appareil en arabe', 'appareils', { type: 'bypassed', mac: 'AA:BB:CC:DD:EE:02', nom: 'هاتف الكاشير' }],
    ['une note d’utilisateur accentuée', 'utilisateurs', { nom: 'eleve-7', note: 'Élève, salle B' }],
  ])('%s', async (_n, chemin, corps) => {
    expect((await banc.post(`routeurs/1/${chemin}`, corps, gerant)).statut).toBe(200);
  });

  test('le mot de passe de connexion n’est que comparé : un caractère caché y donne un refus ordinaire', async () => {
    // The right password plus one hidden character. The answer is 401, whereas the same kind of
    // character in appareil on this route, or in a new user's password, gives 400.
    const r = await banc.post('connexion', { identifiant: g.email, mot_de_passe: `${g.motDePasse}\u202E` });
    expect(r.statut).toBe(401);
    expect(r.corps.erreur).toBe('Identifiant ou mot de passe incorrect.');
  });
});
