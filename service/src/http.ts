// The HTTP layer's own answers: the security headers, and the French `erreur` body of every error
// that the framework or Node makes, like the refusals of the routes.
import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

const MESSAGES: Record<number, string> = {
  400: 'Requête illisible : elle ne suit pas le protocole HTTP.',
  404: "Cette page n'existe pas.",
  408: 'Requête trop lente : réessayez.',
  413: 'Requête trop grande.',
  414: 'Adresse trop longue.',
  415: 'Envoyez un corps JSON (Content-Type: application/json).',
  416: 'Cette partie du fichier n’existe pas.',
  431: 'En-têtes de la requête trop grands.',
  503: "Le service s'arrête. Réessayez dans un instant.",
};

export const ADRESSE_ILLISIBLE = "Requête illisible : l'adresse est mal encodée.";
export const HOTE_ABSENT = "Requête illisible : l'en-tête Host manque.";
export const CORPS_ILLISIBLE = 'Requête illisible : le corps doit être un objet JSON.';
export const INTROUVABLE_API = "Cette adresse n'existe pas dans l'API.";
export const ERREUR_INTERNE = 'Erreur interne du service. Réessayez dans un instant.';
export const OCCUPE = 'Le service est occupé, réessayez dans un instant.';

/** The French sentence of an error status that no route chose. */
export function messageStatut(statut: number): string {
  return MESSAGES[statut] ?? `Requête refusée (statut ${statut}).`;
}

// Powerful features the app never uses are refused; the lock (WebAuthn), the clipboard and the
// serial printer stay open to the app's own pages. The share sheet keeps its default (the page's
// own origin): Chromium without a share sheet warns of its name, as of Web Bluetooth's.
const PERMISSIONS = [
  'accelerometer=()',
  'autoplay=()',
  'browsing-topics=()',
  'camera=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-create=(self)',
  'publickey-credentials-get=(self)',
  'screen-wake-lock=()',
  'serial=(self)',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/** Headers that every answer carries, also those written straight to the socket. */
export const ENTETES_COMMUNS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS,
};

/** The policy of everything that is not a page of the app: API answers, errors. */
export const POLITIQUE_FERMEE = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** API answers and errors: no page may run in them, and no cache keeps them (tokens, codes, the account). */
export const ENTETES_API: Record<string, string> = {
  'Content-Security-Policy': POLITIQUE_FERMEE,
  'Cache-Control': 'no-store',
};

/**
 * The app's policy: its own scripts, styles, fonts and images only, no inline script, no frame
 * around it. `styles` are the hashes of inline <style> elements of its HTML; `connexions` the
 * origins the app calls besides its own (a service host set at build time).
 */
export function politiqueApp(o: { styles?: string[]; connexions?: string[] } = {}): string {
  const sources = (liste: string[] | undefined) => (liste ?? []).map((x) => ` ${x}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self'${sources(o.styles)}`,
    "img-src 'self'",
    "font-src 'self'",
    `connect-src 'self'${sources(o.connexions)}`,
    // The web print service shows the A4 sheet's PDF in a hidden frame, from a blob: URL.
    'frame-src blob:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The CSP source of each inline <style> element of a page. */
export function empreintesStyles(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/** The origin of a service host set at build time, when it is another one than the page's. */
export function origineDe(hote: string | undefined): string[] {
  if (!hote?.trim()) return [];
  try {
    return [new URL(hote.trim()).origin];
  } catch {
    return [];
  }
}

/**
 * Node's own refusals, before any request exists (a broken request line, headers too large, a
 * request too slow): answered on the socket itself, then the line is closed.
 */
export function erreurClient(erreur: Error & { code?: string }, prise: Duplex): void {
  if (erreur.code === 'ECONNRESET' || prise.destroyed) return;
  const statut = erreur.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : erreur.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const corps = JSON.stringify({ erreur: messageStatut(statut) });
  const entetes = {
    ...ENTETES_COMMUNS,
    ...ENTETES_API,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(corps)),
    Connection: 'close',
  };
  if (prise.writable) {
    const lignes = Object.entries(entetes).map(([nom, valeur]) => `${nom}: ${valeur}\r\n`);
    prise.write(`HTTP/1.1 ${statut} ${STATUS_CODES[statut]}\r\n${lignes.join('')}\r\n${corps}`);
  }
  prise.destroy(erreur);
}
