import { enTexte, estObjet, type Objet, objetJson } from './lecture';
import { VERSION } from './version';

/** The one error of the app: a French sentence shown as it stands, and whether the router was out of reach. */
export class ApiErreur extends Error {
  readonly routeurInjoignable: boolean;
  /**
   * No answer came (time-out, network cut after sending): the service may still have done what was
   * asked, so a caller must not claim that nothing happened.
   */
  readonly sansReponse: boolean;
  /** The HTTP status of a refusal; 0 when no answer came or the error is the app's own. */
  readonly statut: number;

  constructor(message: string, routeurInjoignable = false, sansReponse = false, statut = 0) {
    super(message);
    this.name = 'ApiErreur';
    this.routeurInjoignable = routeurInjoignable;
    this.sansReponse = sansReponse;
    this.statut = statut;
  }
}

export const DELAI_MAX_MS = 90_000;

/** A fresh request key, made when the user taps: 128 random bits as hexadecimal text. */
export function nouvelleCle(): string {
  const octets = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
}

const MSG_DELAI = 'Le réseau met trop de temps à répondre. Réessayez.';
const MSG_RESEAU = 'Pas de connexion Internet.';
const MSG_TROP = 'Trop de demandes : patientez une minute.';
const MSG_NON_CHIFFRE = "L'adresse du service n'est pas chiffrée (https) : l'application refuse de s'y connecter.";

function estBoucleLocale(hote: string): boolean {
  return hote === 'localhost' || hote === '[::1]' || hote === '::1' || /^127(\.\d{1,3}){3}$/.test(hote);
}

/**
 * Plain http to this very machine is for development, tests and the demo build (served by the demo
 * service itself, with no service host set), or a build that asks for it by name; a release build that
 * names its service never uses it.
 */
export function boucleLocalePermise(): boolean {
  // Each setting read by its own name: the build writes in only those it is asked for.
  return (
    import.meta.env.DEV ||
    import.meta.env.MODE === 'test' ||
    (import.meta.env.TIQUORA_HOTE_SERVICE ?? '').trim() === '' ||
    // A debug build of the Android app against a demo service reached through `adb reverse`.
    import.meta.env.TIQUORA_BOUCLE_LOCALE === 'oui'
  );
}

/** A token may travel only over https, or to this very machine when `boucle` allows it. */
export function baseSure(base: string, boucle: boolean = boucleLocalePermise()): boolean {
  try {
    const adresse = new URL(base);
    return (
      adresse.protocol === 'https:' || (boucle && adresse.protocol === 'http:' && estBoucleLocale(adresse.hostname))
    );
  } catch {
    return false;
  }
}

/** The message of a refusal, first match wins. */
export function messageDe(statut: number, reponse: Objet): string {
  const erreur = reponse.erreur;
  if (erreur !== undefined && erreur !== null) return enTexte(erreur);
  const errors = reponse.errors;
  if (estObjet(errors)) {
    const premiere = Object.values(errors)[0];
    if (Array.isArray(premiere) && premiere.length > 0 && premiere[0] !== null && premiere[0] !== undefined) {
      return enTexte(premiere[0]);
    }
    if (typeof premiere === 'string' && premiere !== '') return premiere;
  }
  const message = reponse.message;
  if (message !== undefined && message !== null) return enTexte(message);
  return statut === 429 ? MSG_TROP : `Orvanta ne répond pas (${statut}).`;
}

export interface OptionsApi {
  base: string;
  /** The HTTP client; the platform's fetch by default. */
  client?: typeof fetch;
}

/** The app's only road to the service: fixed headers, the session token, 90 s, one error type. */
export class Api {
  readonly base: string;
  readonly client: typeof fetch;
  jeton = '';
  surExpiration?: () => unknown;

  constructor(options: OptionsApi) {
    this.base = options.base;
    this.client = options.client ?? ((entree, init) => fetch(entree, init));
  }

  async get(chemin: string): Promise<Objet> {
    return objetJson(await this._appel('GET', chemin, undefined));
  }

  /**
   * A GET whose body comes back as received, for a big answer read off the page's thread
   * (`objetJson` reads it as `get` would); refusals and failures throw as they do for `get`.
   */
  getOctets(chemin: string): Promise<ArrayBuffer> {
    return this._appel('GET', chemin, undefined);
  }

  /**
   * `cle`, for a write that makes tickets or moves money: sent as "Idempotency-Key", so that the
   * same write sent again (by the network layer, or tried again after a lost answer) is done once.
   */
  async post(chemin: string, corps?: Objet, cle?: string): Promise<Objet> {
    return objetJson(await this._appel('POST', chemin, JSON.stringify(corps ?? {}), cle));
  }

  private _entetes(jeton: string, cle: string | undefined): Record<string, string> {
    const entetes: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'User-Agent': `Tiquora/${VERSION}`,
    };
    if (jeton !== '') entetes.Authorization = `Bearer ${jeton}`;
    if (cle !== undefined) entetes['Idempotency-Key'] = cle;
    return entetes;
  }

  private async _appel(
    methode: 'GET' | 'POST',
    chemin: string,
    corps: string | undefined,
    cle?: string,
  ): Promise<ArrayBuffer> {
    const adresse = this.base + chemin;
    if (!baseSure(this.base)) throw new ApiErreur(MSG_NON_CHIFFRE);
    const jeton = this.jeton;
    const arret = new AbortController();
    let depasse = false;
    const minuteur = setTimeout(() => {
      depasse = true;
      arret.abort();
    }, DELAI_MAX_MS);

    let statut: number;
    let octets: ArrayBuffer;
    try {
      const init: RequestInit = {
        method: methode,
        headers: this._entetes(jeton, cle),
        signal: arret.signal,
        credentials: 'omit',
        // A redirect would carry the body (a password, a token) to wherever the answer points.
        redirect: 'error',
      };
      if (corps !== undefined) init.body = corps;
      const reponse = await this.client(adresse, init);
      statut = reponse.status;
      // The limit covers the whole body, not only the status line.
      octets = await reponse.arrayBuffer();
    } catch {
      throw new ApiErreur(depasse ? MSG_DELAI : MSG_RESEAU, false, true);
    } finally {
      clearTimeout(minuteur);
    }

    if (statut >= 200 && statut <= 299) return octets;
    const reponse = objetJson(octets);

    // Only the session this request carried is ended: a late 401 must not close a newer session.
    if (statut === 401 && jeton !== '' && this.jeton === jeton && this.surExpiration) {
      try {
        const fin = this.surExpiration();
        if (fin instanceof Promise) fin.catch(() => {});
      } catch {
        // Closing the session must not hide the caller's error.
      }
    }
    throw new ApiErreur(messageDe(statut, reponse), reponse.routeur_injoignable === true, false, statut);
  }
}
