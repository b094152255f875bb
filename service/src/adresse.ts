// The address that people open and that the start-up prints.

/**
 * `http://localhost:PORT` for a loopback or any-address listener: WebAuthn refuses an IP address as
 * relying party, so the app lock can only be turned on at a name. Other hosts are given as they are.
 */
export function adresseLocale(hote: string, port: number): string {
  const boucle = hote === 'localhost' || hote === '::1' || hote === '0.0.0.0' || hote === '::' || /^127\./.test(hote);
  const nom = boucle ? 'localhost' : hote.includes(':') ? `[${hote}]` : hote;
  return `http://${nom}:${port}`;
}

/** The app's link that links a phone with a code. */
export const lienLiaison = (code: string) => `tiquora://lier/${code}`;

/**
 * The same link for the app in a browser or installed from it, which is opened by https links of its
 * own address only: the address followed by /lier/CODE.
 */
export const lienWebLiaison = (adresse: string, code: string) => `${adresse}/lier/${encodeURIComponent(code)}`;
