import { type ComponentChildren, createContext, h } from 'preact';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import { type CoffreChiffre, type Fichiers, plateforme } from '../plateforme';
import { type Api, ApiErreur } from './api';
import {
  CHEMIN_CONNEXION,
  CHEMIN_DECONNEXION,
  CHEMIN_LIAISON,
  CHEMIN_MOI,
  type Compte,
  lireCompte,
  ROUTEUR_VIDE,
  type Routeur,
  symboleDevise,
} from './compte';
import { entierDe, estObjet, type Objet, objetDe, texteDe, vraiDe } from './lecture';
import type { ModeTheme } from './theme';

/** The app's JSON files in its private support directory: a name N is the file N + ".json". */
export class CoffreTelephone {
  private readonly fichiers: Fichiers;
  // Per file: the write running now, and the content waiting to follow it (only the latest is kept).
  private readonly ecritures = new Map<string, { enCours: Promise<void>; suivant: string | null }>();
  /** Goes up at each emptying, so that what a module keeps in memory of a file knows it is gone. */
  generation = 0;

  constructor(fichiers: Fichiers = plateforme.fichiers) {
    this.fichiers = fichiers;
  }

  /** The object stored under the name; an empty object when missing, unreadable or not an object. */
  async lire(nom: string): Promise<Objet> {
    try {
      const texte = await this.fichiers.lire(`${nom}.json`);
      if (texte === null) return {};
      const valeur: unknown = JSON.parse(texte);
      return estObjet(valeur) ? valeur : {};
    } catch {
      return {};
    }
  }

  /**
   * Replaces the file with the object as it is now. Writes of one file never overlap: a write
   * asked while another runs follows it, and only the latest of those waiting is written.
   */
  ecrire(nom: string, objet: Objet): Promise<void> {
    const texte = JSON.stringify(objet);
    const fichier = `${nom}.json`;
    const file = this.ecritures.get(fichier);
    if (!file) {
      const enCours = this._suite(fichier, texte);
      this.ecritures.set(fichier, { enCours, suivant: null });
      return enCours;
    }
    // The running write goes on to this content once it is done.
    file.suivant = texte;
    return file.enCours;
  }

  private async _suite(fichier: string, texte: string): Promise<void> {
    let contenu: string | null = texte;
    let erreur: unknown = null;
    while (contenu !== null) {
      try {
        await this.fichiers.ecrire(fichier, contenu);
        // Only the last content counts: a later write that succeeds mends an earlier failure.
        erreur = null;
      } catch (e) {
        erreur = e;
      }
      const file = this.ecritures.get(fichier);
      contenu = file?.suivant ?? null;
      if (file) file.suivant = null;
    }
    this.ecritures.delete(fichier);
    if (erreur) throw erreur;
  }

  /** Deletes every ".json" file of the directory except the settings. */
  async vider(): Promise<void> {
    this.generation++;
    // Writes queued for the files about to go are dropped, and running ones are let finish,
    // so that nothing is written back after the directory was emptied.
    for (const [fichier, file] of this.ecritures) {
      if (!fichier.endsWith('reglages.json')) file.suivant = null;
    }
    await Promise.allSettled([...this.ecritures.values()].map((f) => f.enCours));
    const noms = await this.fichiers.lister().catch(() => [] as string[]);
    await Promise.allSettled(
      noms.filter((n) => n.endsWith('.json') && !n.endsWith('reglages.json')).map((n) => this.fichiers.supprimer(n)),
    );
  }
}

const MODES: readonly ModeTheme[] = ['system', 'light', 'dark'];
/** The keystore's name of the session token. */
export const CLE_JETON = 'jeton';
const APPAREIL = 'Tiquora Android';

export interface OptionsEtat {
  coffre?: CoffreChiffre;
  /** The app-update check started by `demarrer`; the update checker plugs in here. */
  verifierMaj?: (etat: Etat) => Promise<unknown>;
}

export const MSG_SESSION_FINIE = 'Votre session a pris fin. Reconnectez-vous.';

/** The app's shared state and notifier. */
export class Etat {
  readonly api: Api;
  readonly telephone: CoffreTelephone;
  private readonly coffre: CoffreChiffre;
  private readonly verifierMaj: ((etat: Etat) => Promise<unknown>) | undefined;
  private readonly ecouteurs = new Set<() => void>();
  private _lu: { brut: Objet; compte: Compte } | null = null;

  /** The account as the service sent it, stored whole; read it through `leCompte`. */
  compte: Objet = {};
  routeurChoisi = 0;
  pret = false;
  theme: ModeTheme = 'dark';
  verrou = false;
  imprimante = '';
  imprimanteNom = '';
  /** The thermal roll's width in millimetres. */
  largeurRouleau: 58 | 80 = 58;
  /** Why the last session closed without being asked to, for the login page to say once. */
  finDeSession = '';
  /** What was typed at the last password login of this run, for the login page that follows it. */
  derniereConnexion: { identifiant: string; panneau: string } | null = null;

  constructor(api: Api, telephone: CoffreTelephone, options: OptionsEtat = {}) {
    this.api = api;
    this.telephone = telephone;
    this.coffre = options.coffre ?? plateforme.coffre;
    this.verifierMaj = options.verifierMaj;
    api.surExpiration = () => this.fermer(MSG_SESSION_FINIE);
  }

  ecouter(fn: () => void): () => void {
    this.ecouteurs.add(fn);
    return () => void this.ecouteurs.delete(fn);
  }

  notifier(): void {
    for (const fn of [...this.ecouteurs]) fn();
  }

  get connecte(): boolean {
    return this.api.jeton !== '';
  }

  /** The account, read once per account received. */
  get leCompte(): Compte {
    if (this._lu?.brut !== this.compte) this._lu = { brut: this.compte, compte: lireCompte(this.compte) };
    return this._lu.compte;
  }

  get estRevendeur(): boolean {
    return this.leCompte.role === 'revendeur';
  }

  get routeurs(): Routeur[] {
    return this.leCompte.routeurs;
  }

  /** The chosen router, else the first online, else the first; the empty router when there is none. */
  get routeur(): Routeur {
    const routeurs = this.routeurs;
    return (
      routeurs.find((r) => r.id === this.routeurChoisi && this.routeurChoisi !== 0) ??
      routeurs.find((r) => r.en_ligne) ??
      routeurs[0] ??
      ROUTEUR_VIDE
    );
  }

  get idRouteur(): number {
    return this.routeur.id;
  }

  get devise(): string {
    return symboleDevise(this.routeur.devise);
  }

  async demarrer(): Promise<void> {
    const reglages = await this.telephone.lire('reglages');
    const theme = reglages.theme;
    this.theme = MODES.includes(theme as ModeTheme) ? (theme as ModeTheme) : 'dark';
    this.verrou = vraiDe(reglages, 'verrou');
    this.imprimante = texteDe(reglages, 'imprimante');
    this.imprimanteNom = texteDe(reglages, 'imprimanteNom');
    this.largeurRouleau = reglages.largeurRouleau === 80 ? 80 : 58;
    this.routeurChoisi = entierDe(reglages, 'routeur');

    // A store that cannot be read leaves the phone logged out rather than stuck on the intro.
    this.api.jeton = (await this.coffre.lire(CLE_JETON).catch(() => null)) ?? '';
    this.compte = await this.telephone.lire('compte');

    this.pret = true;
    this.notifier();

    if (this.connecte) void this.rafraichirCompte();
    if (this.verifierMaj) void this.verifierMaj(this).catch(() => {});
  }

  async rafraichirCompte(): Promise<void> {
    const jeton = this.api.jeton;
    let reponse: Objet;
    try {
      reponse = await this.api.get(CHEMIN_MOI);
    } catch (e) {
      if (e instanceof ApiErreur) return;
      throw e;
    }
    const compte = reponse.compte;
    // An answer for a session that has since closed must not bring its account back.
    if (!estObjet(compte) || this.api.jeton !== jeton || jeton === '') return;
    this.compte = compte;
    void this.telephone.ecrire('compte', compte).catch(() => {});
    this.notifier();
  }

  choisirRouteur(id: number): void {
    this.routeurChoisi = id;
    this._reglagesChanges();
  }

  changerTheme(mode: ModeTheme): void {
    this.theme = mode;
    this._reglagesChanges();
  }

  changerVerrou(verrou: boolean): void {
    this.verrou = verrou;
    this._reglagesChanges();
  }

  changerImprimante(adresse: string, nom: string): void {
    this.imprimante = adresse;
    this.imprimanteNom = nom;
    this._reglagesChanges();
  }

  changerLargeurRouleau(largeur: 58 | 80): void {
    this.largeurRouleau = largeur;
    this._reglagesChanges();
  }

  private _reglagesChanges(): void {
    void this.telephone
      .ecrire('reglages', {
        theme: this.theme,
        verrou: this.verrou,
        imprimante: this.imprimante,
        imprimanteNom: this.imprimanteNom,
        routeur: this.routeurChoisi,
        largeurRouleau: this.largeurRouleau,
      })
      .catch(() => {});
    this.notifier();
  }

  async connexion(identifiant: string, motDePasse: string, panneau?: string): Promise<void> {
    const corps: Objet = { identifiant: identifiant.trim(), mot_de_passe: motDePasse };
    const adresse = panneau?.trim() ?? '';
    if (adresse !== '') corps.panneau = adresse;
    corps.appareil = APPAREIL;
    this.derniereConnexion = { identifiant, panneau: adresse };
    await this._ouvrir(await this.api.post(CHEMIN_CONNEXION, corps));
  }

  async liaison(code: string): Promise<void> {
    await this._ouvrir(await this.api.post(CHEMIN_LIAISON, { code, appareil: APPAREIL }));
  }

  private async _ouvrir(reponse: Objet): Promise<void> {
    const jeton = texteDe(reponse, 'jeton');
    const compte = objetDe(reponse, 'compte');
    if (jeton === '' || !estObjet(reponse.compte)) {
      throw new ApiErreur("Réponse incomplète d'Orvanta : la session n'a pas pu être ouverte. Réessayez.");
    }
    this.api.jeton = jeton;
    this.compte = compte;
    this.finDeSession = '';
    await this.coffre.ecrire(CLE_JETON, jeton).catch(() => {});
    await this.telephone.ecrire('compte', compte).catch(() => {});
    this.notifier();
  }

  async deconnexion(): Promise<void> {
    try {
      await this.api.post(CHEMIN_DECONNEXION, {});
    } catch (e) {
      if (!(e instanceof ApiErreur)) throw e;
    }
    await this.fermer();
  }

  /** Ends the session here; `raison` is said by the login page when the service ended it. */
  async fermer(raison = ''): Promise<void> {
    if (this.connecte) this.finDeSession = raison;
    this.api.jeton = '';
    this.compte = {};
    await this.coffre.supprimer(CLE_JETON).catch(() => {});
    await this.telephone.vider();
    this.notifier();
  }
}

const EtatContexte = createContext<Etat | null>(null);

function useEtatBrut(): Etat {
  const etat = useContext(EtatContexte);
  if (!etat) throw new Error('EtatScope manquant au-dessus de ce composant');
  return etat;
}

/** Hands the one Etat to the tree below. */
export function EtatScope(props: { etat: Etat; children?: ComponentChildren }) {
  return h(EtatContexte.Provider, { value: props.etat }, props.children);
}

/** The Etat of this place, re-rendering the caller on every notification. */
EtatScope.de = function de(): Etat {
  const etat = useEtatBrut();
  const [, compter] = useState(0);
  useLayoutEffect(() => etat.ecouter(() => compter((n) => n + 1)), [etat]);
  return etat;
};

/** The same Etat without subscribing, for operations. */
EtatScope.lire = function lire(): Etat {
  return useEtatBrut();
};
