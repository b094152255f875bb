// Session endpoints: password login, phone linking, the account, logout; and the app version.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requete, requeteValeur } from '../base';
import { accesDe, type Contexte, compteDe, type LigneProprietaire, type LigneRevendeur } from '../contexte';
import { refus } from '../erreurs';
import { pause, retardApresEchecs } from '../limites';
import { nettoyerCode, sha256, verifierMotDePasse } from '../securite';
import { ouvrirSession, revoquerSession } from '../sessions';
import { corpsDe, texte } from '../validation';

/** "https://Kiosque.exemple.test/login" → "kiosque.exemple.test". */
export function hoteDuPanneau(brut: string): string {
  return brut
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/[/?#].*$/, '')
    .replace(/\.$/, '');
}

/**
 * An identifier holding an "@" is looked up as an e-mail address, anything else by its digits.
 * When several phones match, the ORDER BY makes the lowest id win, so the same input keeps leading
 * to the same owner.
 */
function trouverProprietaire(ctx: Contexte, identifiant: string): LigneProprietaire | undefined {
  if (identifiant.includes('@')) {
    return requete<[string], LigneProprietaire>(ctx.base, 'SELECT * FROM proprietaires WHERE email = ?').get(
      identifiant,
    );
  }
  // "+225 07 08 09 10 11" is stored as 2250708091011. Typing "0708091011" gives ten digits, fewer
  // than the stored thirteen, and they equal its last ten, so the owner is found.
  const chiffres = identifiant.replace(/\D/g, '');
  // The query accepts the end of a number, so a short input such as "11" would match any phone
  // ending that way. Eight digits are the least accepted.
  if (chiffres.length < 8) return undefined;
  // "0708091011" and "+225 07 08 09 10 11" are the same phone.
  return requete<[string, string, string, string], LigneProprietaire>(
    ctx.base,
    `SELECT * FROM proprietaires WHERE telephone_chiffres = ?
         OR (length(telephone_chiffres) > length(?) AND substr(telephone_chiffres, -length(?)) = ?)
       ORDER BY id LIMIT 1`,
  ).get(chiffres, chiffres, chiffres, chiffres);
}

export function enregistrerSession(api: FastifyInstance, ctx: Contexte): void {
  api.post('/connexion', async (req: FastifyRequest) => {
    const c = corpsDe(req.body);
    const identifiant = (texte(c, 'identifiant', 'Identifiant', { max: 120 }) ?? '').trim();
    const motDePasse = texte(c, 'mot_de_passe', 'Mot de passe', { max: 200, brut: true }) ?? '';
    const panneauBrut = texte(c, 'panneau', 'Adresse du panneau', { max: 200 });
    const appareil = (texte(c, 'appareil', 'Appareil', { max: 80 }) ?? '').trim();
    const panneau = panneauBrut === undefined ? '' : hoteDuPanneau(panneauBrut);
    const revendeurVise = panneauBrut !== undefined;
    if (identifiant === '' || motDePasse === '' || (revendeurVise && panneau === '')) {
      throw refus(
        400,
        revendeurVise
          ? "Indiquez l'adresse du panneau, votre identifiant et votre mot de passe."
          : 'Indiquez votre identifiant et votre mot de passe.',
      );
    }
    // The account first (a cheap read), so that the limit follows it however the identifier is
    // written: the phone is found by its digits, the panel by its first label.
    let p: LigneProprietaire | undefined;
    let rv: LigneRevendeur | undefined;
    if (revendeurVise) {
      // Either the whole host or its first label matches: for a stored "palmier.orvanta.test",
      // instr gives 8 and substr keeps the first 7 characters, "palmier". Typing just "palmier" is
      // therefore enough.
      p = requete<[string, string], LigneProprietaire>(
        ctx.base,
        "SELECT * FROM proprietaires WHERE panneau = ? OR substr(panneau, 1, instr(panneau, '.') - 1) = ? ORDER BY id LIMIT 1",
      ).get(panneau, panneau.split('.')[0] ?? '');
      // The reseller is searched under the owner of that panel only, so his identifier means
      // nothing on another panel.
      rv = p
        ? requete<[number, string], LigneRevendeur>(
            ctx.base,
            'SELECT * FROM revendeurs WHERE proprietaire_id = ? AND identifiant = ?',
          ).get(p.id, identifiant)
        : undefined;
    } else {
      p = trouverProprietaire(ctx, identifiant);
    }
    // Without an account there is nothing to protect: the identifier as written will do.
    const cleCompte = rv
      ? `r:${rv.id}`
      : !revendeurVise && p
        ? `g:${p.id}`
        : `?:${panneau}:${identifiant.toLowerCase()}`;
    const l = ctx.limites;
    const cleAdresse = `a:${req.ip}`;
    // This key ties one account to one address, for example "r:1|a:" followed by the request's IP.
    // It is the narrowest of the three failure counters and the one cleared after a good login.
    const cleCompteAdresse = `${cleCompte}|${cleAdresse}`;
    // No await stands between these checks and the reservations below, so no other request of this
    // process can run between the two.
    l.echecsCompteAdresse.verifier(cleCompteAdresse, 'connexion');
    // Failures on the account from every address only slow it down (below): a stranger spread over
    // many addresses must never shut its owner out.
    l.echecsAdresse.verifier(cleAdresse, 'connexion');
    l.succesAdresse.verifier(cleAdresse, 'connexion');
    // Read before this attempt reserves its own place, so the delay depends on the earlier
    // attempts and not on this one.
    const echecsAvant = l.echecsCompte.nombre(cleCompte);
    // Counted as a failure until the password is known to be right: the check below waits, and
    // attempts sent side by side must not all slip under the limits meanwhile.
    const rendreEchec = [
      l.echecsCompteAdresse.reserver(cleCompteAdresse),
      l.echecsCompte.reserver(cleCompte),
      l.echecsAdresse.reserver(cleAdresse),
    ];
    const rendreSucces = l.succesAdresse.reserver(cleAdresse);
    // A refusal gives back the success slot and leaves the three failure reservations in place,
    // which is how the failure gets counted. A good login does the reverse. Any refusal after the
    // reservations must go through here.
    const echec = (message: string, statut = 401) => {
      rendreSucces();
      return refus(statut, message);
    };

    const retard = retardApresEchecs(echecsAvant);
    if (retard > 0) {
      ctx.journal(`connexion ralentie de ${retard} ms : échecs répétés sur ce compte`);
      await pause(ctx.horloge, retard);
    }
    // Checked even without an account, so that the answer takes the same time.
    const bon = await verifierMotDePasse(motDePasse, revendeurVise ? rv?.mot_de_passe : p?.mot_de_passe);
    // Tested before the general refusal, which would otherwise hide this message. It comes after
    // the password check, so an unknown panel costs the same wait.
    if (revendeurVise && !p) throw echec('Ce panneau est introuvable : vérifiez son adresse auprès de votre gérant.');
    // One message covers an unknown account, an unknown reseller and a wrong password, so the
    // answer does not tell which it was.
    if (!p || (revendeurVise && !rv) || !bon) throw echec('Identifiant ou mot de passe incorrect.');
    // Read again: the reseller may have been disabled while the password was checked.
    const actif = rv
      ? requeteValeur<[number], number>(ctx.base, 'SELECT actif FROM revendeurs WHERE id = ?').get(rv.id)
      : 1;
    // A reseller row that has disappeared gives undefined and is refused like a disabled one. The
    // failure reservations are still held here, so this refusal counts as a failure too.
    if (actif !== 1) throw echec('Votre accès revendeur est désactivé. Voyez avec votre gérant.', 403);
    // Each function gives back only this attempt's own reservation. Earlier failures of the
    // account and of the address remain, while those of the pair are wiped just below.
    for (const rendre of rendreEchec) rendre();
    l.echecsCompteAdresse.oublier(cleCompteAdresse);
    const jeton = ouvrirSession(ctx, p.id, rv?.id ?? null, appareil);
    return { jeton, compte: compteDe(ctx, { sessionId: 0, proprietaire: p, revendeur: rv }) };
  });

  api.post('/liaison', async (req: FastifyRequest) => {
    const c = corpsDe(req.body);
    // Cleaning comes before the length test: "k7qm-4x2p" has nine characters as typed and eight
    // once the dash is gone.
    const code = nettoyerCode(texte(c, 'code', 'Code de liaison', { max: 40 }) ?? '');
    const appareil = (texte(c, 'appareil', 'Appareil', { max: 80 }) ?? '').trim();
    const cleAdresse = `l:${req.ip}`;
    ctx.limites.liaisonAdresse.verifier(cleAdresse, 'liaison');
    if (code.length !== 8) throw refus(400, 'Le code compte 8 caractères, comme K7QM-4X2P.');
    const ligne = requete<
      [string],
      {
        id: number;
        proprietaire_id: number;
        revendeur_id: number | null;
        expire_le: number;
        utilise_le: number | null;
      }
    >(
      ctx.base,
      'SELECT id, proprietaire_id, revendeur_id, expire_le, utilise_le FROM codes_liaison WHERE code_sha256 = ?',
    ).get(sha256(code));
    const t = ctx.horloge.maintenant();
    // Only refusals made through this helper are noted against the address; the format error above
    // is not.
    const echec = (message: string) => {
      ctx.limites.liaisonAdresse.noter(cleAdresse);
      return refus(401, message);
    };
    if (!ligne)
      throw echec(
        "Ce code de liaison n'existe pas : vérifiez-le, ou affichez-en un nouveau dans votre espace Orvanta.",
      );
    if (ligne.utilise_le !== null)
      throw echec('Ce code de liaison a déjà servi : affichez-en un nouveau dans votre espace Orvanta.');
    if (ligne.expire_le <= t)
      throw echec('Ce code de liaison a expiré : affichez-en un nouveau dans votre espace Orvanta.');
    // The update is what claims the code. Its IS NULL condition lets a single writer succeed, and
    // a count other than 1 means the code was taken after it was read.
    const pris = requete(ctx.base, 'UPDATE codes_liaison SET utilise_le = ? WHERE id = ? AND utilise_le IS NULL').run(
      t,
      ligne.id,
    );
    if (pris.changes !== 1)
      throw echec('Ce code de liaison a déjà servi : affichez-en un nouveau dans votre espace Orvanta.');
    const p = requete<[number], LigneProprietaire>(ctx.base, 'SELECT * FROM proprietaires WHERE id = ?').get(
      ligne.proprietaire_id,
    );
    const rv =
      ligne.revendeur_id === null
        ? undefined
        : requete<[number], LigneRevendeur>(ctx.base, 'SELECT * FROM revendeurs WHERE id = ?').get(ligne.revendeur_id);
    // A code made for a reseller must find him. Without this test a missing reseller would turn
    // into null in ouvrirSession, the value used for an owner's session.
    if (!p || (ligne.revendeur_id !== null && !rv)) throw echec("Ce code de liaison n'est plus valable.");
    if (rv && !rv.actif) throw refus(403, 'Votre accès revendeur est désactivé. Voyez avec votre gérant.');
    const jeton = ouvrirSession(ctx, p.id, rv?.id ?? null, appareil);
    return { jeton, compte: compteDe(ctx, { sessionId: 0, proprietaire: p, revendeur: rv }) };
  });

  api.get('/moi', async (req) => {
    const acces = accesDe(req);
    return { compte: compteDe(ctx, acces) };
  });

  api.post('/deconnexion', async (req) => {
    const acces = accesDe(req);
    revoquerSession(ctx, acces.sessionId);
    return {};
  });

  api.get('/version', async () => ctx.version);
}
