// The app's self-update: which version the service says is current, and its installation. The
// Android build downloads the package file and hands it to the system installer; the web build's
// service worker fetches and caches the newer build, then switches to it.

import { type CanalMaj, type FichiersTemporaires, plateforme } from '../plateforme';
import { type Api, ApiErreur, baseSure, boucleLocalePermise } from './api';
import type { Etat } from './etat';
import { CHEMIN_VERSION, lireNouveaute, type Nouveaute } from './nouveaute';
import { CODE_VERSION, nomService } from './version';

export type { Nouveaute } from './nouveaute';

/** The outcome of an installation attempt; `telechargement` is the sheet's own while it runs. */
export type PhaseMaj = 'telechargement' | 'installeur' | 'autorisation' | 'erreur';

/** A package smaller than this is a failed download (an error page, a cut transfer). */
export const TAILLE_MINIMALE = 1_000_000;
/** A download that receives nothing for this long is given up. */
export const SILENCE_MAX_MS = 90_000;

/** The package's name in the temporary directory. */
export const nomPaquet = (code: number) => `maj/tiquora-${code}.apk`;

/** A value that tells its listeners when it changes. */
export class Valeur<T> {
  private readonly ecouteurs = new Set<() => void>();
  constructor(private _valeur: T) {}

  get valeur(): T {
    return this._valeur;
  }

  /** Stores the value; listeners are told unless it is the very same. */
  changer(valeur: T): void {
    if (Object.is(valeur, this._valeur)) return;
    this._valeur = valeur;
    for (const fn of [...this.ecouteurs]) fn();
  }

  ecouter(fn: () => void): () => void {
    this.ecouteurs.add(fn);
    return () => void this.ecouteurs.delete(fn);
  }
}

export interface OptionsMiseAJour {
  canal?: CanalMaj;
  temporaire?: FichiersTemporaires;
  /** The downloads' own HTTP client, without any header of `Api`. */
  telecharger?: (adresse: string, init: RequestInit) => Promise<Response>;
  /** Plain http to this very machine is allowed (development, tests, the demo). */
  boucle?: boolean;
  silenceMs?: number;
}

interface Hachage {
  update(morceau: Uint8Array): unknown;
  digest(): Uint8Array;
}

async function hachage(): Promise<Hachage> {
  // Only a download that names its file's SHA-256 loads the hash.
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return sha256.create();
}

const hex = (octets: Uint8Array) => Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');

function phaseDe(reponse: string): PhaseMaj {
  if (reponse === 'ok') return 'installeur';
  if (reponse === 'autorisation') return 'autorisation';
  return 'erreur';
}

/** The app's one updater. */
export class MiseAJour {
  /** The latest known available update, or null. */
  readonly disponible = new Valeur<Nouveaute | null>(null);
  private readonly api: Api;
  private readonly canal: CanalMaj;
  private readonly temporaire: FichiersTemporaires;
  private readonly telecharger: (adresse: string, init: RequestInit) => Promise<Response>;
  private readonly boucle: boolean;
  private readonly silenceMs: number;
  private enCours: Promise<Nouveaute | null> | null = null;
  private repondu = false;

  constructor(api: Api, options: OptionsMiseAJour = {}) {
    this.api = api;
    this.canal = options.canal ?? plateforme.maj;
    this.temporaire = options.temporaire ?? plateforme.fichiers.temporaire;
    this.telecharger = options.telecharger ?? ((adresse, init) => fetch(adresse, init));
    this.boucle = options.boucle ?? boucleLocalePermise();
    this.silenceMs = options.silenceMs ?? SILENCE_MAX_MS;
  }

  /** How this build updates: a package file handed to the installer, or the web build's worker. */
  get sorte(): CanalMaj['sorte'] {
    return this.canal.sorte;
  }

  /**
   * Where the update comes from, as people write it: the web build's worker fetches the newer build
   * from the page's own host, wherever the build's service lives; a package comes from the service.
   */
  get source(): string {
    if (this.canal.sorte === 'cache' && typeof location !== 'undefined' && location.hostname !== '') {
      return location.hostname;
    }
    return nomService();
  }

  /** Forgets the update known: what a closed session was offered is asked of the service again. */
  oublier(): void {
    this.repondu = false;
    this.disponible.changer(null);
  }

  /**
   * Asks the service for the current version; the update, or null when there is nothing newer. A check
   * asked while one runs shares its answer. A service error leaves `disponible` as it was and answers it.
   */
  verifier(): Promise<Nouveaute | null> {
    this.enCours ??= this._verifier().finally(() => {
      this.enCours = null;
    });
    return this.enCours;
  }

  /**
   * What the latest answered check found, else a check: the proposals made as the login page and the
   * shell appear reuse the start-up check instead of asking again.
   */
  connue(): Promise<Nouveaute | null> {
    return this.repondu && !this.enCours ? Promise.resolve(this.disponible.valeur) : this.verifier();
  }

  private async _verifier(): Promise<Nouveaute | null> {
    let reponse: unknown;
    try {
      reponse = await this.api.get(CHEMIN_VERSION);
    } catch (e) {
      if (e instanceof ApiErreur) return this.disponible.valeur;
      throw e;
    }
    const u = lireNouveaute(reponse, CODE_VERSION);
    // The web build fetches its newer files itself: a package address plays no part there.
    const sansPaquet = this.canal.sorte === 'paquet' && u.apk === '';
    const resultat = u.code <= CODE_VERSION || sansPaquet ? null : u;
    this.repondu = true;
    this.disponible.changer(resultat);
    return resultat;
  }

  /** Downloads the update and hands it to the installer; `progres` gets fractions between 0 and 1. */
  async installer(u: Nouveaute, progres?: (fraction: number) => void): Promise<PhaseMaj> {
    const canal = this.canal;
    if (canal.sorte === 'cache') {
      // A stalled link never ends the worker's fetches: the same silence as a package's gives them up.
      // The worker may still finish later; "Réessayer" then finds the new build waiting.
      let silence: ReturnType<typeof setTimeout> | undefined;
      let veiller = () => {};
      const abandon = new Promise<false>((resoudre) => {
        veiller = () => {
          clearTimeout(silence);
          silence = setTimeout(() => resoudre(false), this.silenceMs);
        };
      });
      try {
        veiller();
        const pret = await Promise.race([
          canal.telecharger((f) => {
            veiller();
            progres?.(f);
          }),
          abandon,
        ]);
        if (!pret) return 'erreur';
        return phaseDe(await canal.installer());
      } catch {
        return 'erreur';
      } finally {
        clearTimeout(silence);
      }
    }

    // No answer, or no native side, means a 64-bit phone.
    const sur64 = await canal.abi().catch(() => null);
    const adresse = sur64 === false ? u.apk32 : u.apk;
    // A package is code that the phone installs: it comes over https only.
    if (!baseSure(adresse, this.boucle)) return 'erreur';
    const nom = nomPaquet(u.code);

    const arret = new AbortController();
    let silence: ReturnType<typeof setTimeout> | undefined;
    const veiller = () => {
      clearTimeout(silence);
      silence = setTimeout(() => arret.abort(), this.silenceMs);
    };
    let recus = 0;
    let empreinte = '';
    let chemin: string;
    try {
      veiller();
      const reponse = await this.telecharger(adresse, {
        signal: arret.signal,
        credentials: 'omit',
        redirect: 'follow',
      });
      // A redirection may not leave https either.
      if (reponse.status !== 200 || !reponse.body || (reponse.url !== '' && !baseSure(reponse.url, this.boucle))) {
        await reponse.body?.cancel().catch(() => {});
        return 'erreur';
      }
      const attendu = Number(reponse.headers.get('content-length')) || u.taille || 0;
      const hache = u.sha256 !== '' ? await hachage() : null;
      const compteur = new TransformStream<Uint8Array, Uint8Array>({
        transform(morceau, suite) {
          veiller();
          recus += morceau.length;
          hache?.update(morceau);
          if (attendu >= 1 && progres) progres(Math.min(1, Math.max(0, recus / attendu)));
          suite.enqueue(morceau);
        },
      });
      chemin = await this.temporaire.ecrireFlux(nom, reponse.body.pipeThrough(compteur));
      if (hache) empreinte = hex(hache.digest());
    } catch {
      return 'erreur';
    } finally {
      clearTimeout(silence);
    }
    if (recus < TAILLE_MINIMALE) return 'erreur';
    if (empreinte !== u.sha256) {
      // Not the file the service described: it must never reach the installer, now or on a retry.
      await this.temporaire.supprimer(nom).catch(() => {});
      return 'erreur';
    }
    return this._remettre(chemin);
  }

  /** Opens the installer again on the downloaded file, downloading it again when it has gone. */
  async relancer(u: Nouveaute): Promise<PhaseMaj> {
    if (this.canal.sorte === 'cache') return this.installer(u);
    const chemin = await this.temporaire.existe(nomPaquet(u.code)).catch(() => null);
    if (chemin === null) return this.installer(u);
    return this._remettre(chemin);
  }

  private async _remettre(chemin: string): Promise<PhaseMaj> {
    if (this.canal.sorte !== 'paquet') return 'erreur';
    try {
      return phaseDe(await this.canal.installer(chemin));
    } catch {
      return 'erreur';
    }
  }
}

const _parEtat = new WeakMap<Etat, MiseAJour>();

/** The one updater of the app, owned with its state. */
export function majDe(etat: Etat): MiseAJour {
  let maj = _parEtat.get(etat);
  if (!maj) {
    maj = new MiseAJour(etat.api);
    lierMaj(etat, maj);
  }
  return maj;
}

const _oublis = new WeakMap<Etat, () => void>();

/**
 * Gives the state its updater (tests hand in one with their doubles). A logout makes it forget the
 * update known, so that the login page offers only what the service still announces.
 */
export function lierMaj(etat: Etat, maj: MiseAJour): void {
  _parEtat.set(etat, maj);
  _oublis.get(etat)?.();
  let connecte = etat.connecte;
  _oublis.set(
    etat,
    etat.ecouter(() => {
      if (connecte && !etat.connecte) maj.oublier();
      connecte = etat.connecte;
    }),
  );
}
