// The HTTP layer's own answers: every error that the framework or Node makes leaves as a French
// `erreur` body, like the refusals of the routes.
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

/** The French sentence of an error status that no route chose. */
export function messageStatut(statut: number): string {
  return MESSAGES[statut] ?? `Requête refusée (statut ${statut}).`;
}

/** Headers that every answer carries, also those written straight to the socket. */
export const ENTETES_COMMUNS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
};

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
