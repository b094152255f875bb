// Passwords (scrypt, constant-time comparison), session tokens and linking codes.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LONGUEUR = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. Synchronous: for the seed, never a request. */
export function hacherMotDePasse(motDePasse: string): string {
  const sel = randomBytes(16);
  const empreinte = scryptSync(motDePasse, sel, LONGUEUR, { N, r: R, p: P });
  return ['scrypt', N, R, P, sel.toString('base64'), empreinte.toString('base64')].join('$');
}

// Compared against when the account does not exist, so that the answer takes the same time.
const LEURRE = hacherMotDePasse(randomBytes(12).toString('hex'));

/** Checks a password off the main thread (scrypt takes tens of milliseconds; nothing else would run meanwhile). */
export async function verifierMotDePasse(motDePasse: string, stocke: string | undefined): Promise<boolean> {
  const parts = (stocke ?? LEURRE).split('$');
  const [nom, n, r, p, sel, empreinte] = parts;
  if (parts.length !== 6 || nom !== 'scrypt' || !sel || !empreinte) return false;
  const attendu = Buffer.from(empreinte, 'base64');
  const calcule = await new Promise<Buffer>((fini, echec) =>
    scrypt(
      motDePasse,
      Buffer.from(sel, 'base64'),
      attendu.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (erreur, cle) => (erreur ? echec(erreur) : fini(cle)),
    ),
  );
  return timingSafeEqual(calcule, attendu) && stocke !== undefined;
}

export function sha256(texte: string): string {
  return createHash('sha256').update(texte, 'utf8').digest('hex');
}

/** A fresh session token: 32 random bytes in base64url. Only its SHA-256 is stored. */
export function nouveauJeton(): string {
  return randomBytes(32).toString('base64url');
}

// No 0/O, 1/I: the code is read on one screen and typed on another.
const ALPHABET_CODE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function nouveauCodeLiaison(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += ALPHABET_CODE[randomInt(ALPHABET_CODE.length)];
  return code;
}

/** Upper case, letters and digits only: "k7qm 4x2p" and "K7QM-4X2P" are the same code. */
export function nettoyerCode(brut: string): string {
  return brut.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** "K7QM4X2P" → "K7QM-4X2P", as the web account shows it. */
export function codeLisible(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}
