// Build settings, read everywhere from here.

/** The installed version of the app (a release build may set it with TIQUORA_NOM_VERSION). */
export const VERSION = (import.meta.env.TIQUORA_NOM_VERSION ?? '').trim() || '0.6.0';
/**
 * The installed version code, compared with the service's to propose an update; a release build sets
 * the new one with TIQUORA_CODE_VERSION.
 */
export const CODE_VERSION = Math.trunc(Number(import.meta.env.TIQUORA_CODE_VERSION)) || 11;

/** The fixed path of the mobile API on the service host. */
export const CHEMIN_API = '/api/mobile/v1/';

/**
 * The service host, set at build time with TIQUORA_HOTE_SERVICE. Empty means the page's own
 * origin, which is how the web build is served next to the demo service.
 */
export function hoteService(): string {
  const reglage = (import.meta.env.TIQUORA_HOTE_SERVICE ?? '').trim().replace(/\/+$/, '');
  if (reglage !== '') return reglage;
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The API base: the service host followed by the fixed path. */
export function baseApi(hote: string = hoteService()): string {
  return hote.replace(/\/+$/, '') + CHEMIN_API;
}

/** The service's name as people write it: the build's setting, else the host name of the service host. */
export function nomService(): string {
  const reglage = (import.meta.env.TIQUORA_NOM_SERVICE ?? '').trim();
  if (reglage !== '') return reglage;
  const hote = hoteService();
  try {
    return new URL(hote).hostname;
  } catch {
    return hote.replace(/^[a-z]+:\/\//i, '').replace(/[:/].*$/, '');
  }
}
