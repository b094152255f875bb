// The thermal roll's job: one ESC/POS stream for the whole list, ticket after ticket, without a cut.
// Pure bytes, apart from the printer link (thermique.ts), so it can be checked and measured anywhere.
import type { Ticket } from '../donnees/tickets';

export interface EntreeRouleau {
  forfait: string;
  marque: string;
  /** The formatted price of one ticket, or "". */
  prix: string;
  /** The tickets in print order. */
  tickets: readonly Pick<Ticket, 'nom' | 'mot_de_passe' | 'lien' | 'codeSeul'>[];
  /** The stored validity code (such as 1d), or "". */
  validite: string;
  /** The roll's width; 58 mm when not given. */
  largeur?: LargeurRouleau;
}

/** The two roll widths these printers take, in millimetres. */
export type LargeurRouleau = 58 | 80;

const PLIAGE: [string, string][] = [
  ['àâä', 'a'],
  ['ç', 'c'],
  ['éèêë', 'e'],
  ['îï', 'i'],
  ['ôö', 'o'],
  ['ùûü', 'u'],
  ['ÀÂÄ', 'A'],
  ['Ç', 'C'],
  ['ÉÈÊË', 'E'],
  ['ÎÏ', 'I'],
  ['ÔÖ', 'O'],
  ['ÙÛÜ', 'U'],
];
const REMPLACEMENT = new Map<string, string>();
for (const [lettres, par] of PLIAGE) for (const l of lettres) if (!REMPLACEMENT.has(l)) REMPLACEMENT.set(l, par);

/** The text folded to what these printers render: French accents dropped, anything else not ASCII "?". */
export function texteImprimable(texte: string): string {
  let s = '';
  // Unit by unit, so that a character outside the basic plane gives "??".
  for (let i = 0; i < texte.length; i++) {
    const c = texte[i]!;
    s += REMPLACEMENT.get(c) ?? c;
  }
  return s.replace(/[\u00a0\u202f]/g, ' ').replace(/[^\x20-\x7e]/g, '?');
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const PIED = 'Sur le WiFi, tapez le code ou scannez';
/** ESC t 16: Windows-1252, whose letters from 0xA0 on are Latin-1's. */
const PAGE_LATINE = 16;

/** Characters per line in the normal font: 32 on 58 mm, 48 on 80 mm. */
const colonnes = (largeur: LargeurRouleau) => (largeur === 80 ? 48 : 32);
/** Printable dots across: 48 mm and 72 mm at 8 dots a millimetre. */
const POINTS = { 58: 384, 80: 576 } as const;

// Bytes a QR symbol holds in byte mode at level M, version by version: enough to know its size
// without encoding it.
const CAPACITE_M = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779, 857, 911,
  997, 1059, 1125, 1190, 1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
];

/** Modules per side of the smallest level-M symbol that holds that many bytes (version 40 past its capacity). */
export function modulesQr(octets: number): number {
  const i = CAPACITE_M.findIndex((c) => c >= octets);
  return 17 + 4 * (i < 0 ? 40 : i + 1);
}

/**
 * The module size in dots. 58 mm keeps its 5; 80 mm takes 6 when the symbol and its 4-module quiet
 * zone on each side fit across the paper, else the largest size that fits.
 */
export function tailleModuleQr(largeur: LargeurRouleau, octets: number): number {
  if (largeur === 58) return 5;
  const cote = modulesQr(octets) + 8;
  return Math.max(1, Math.min(6, Math.floor(POINTS[80] / cote)));
}

/** A code or password with a letter past ASCII needs the Latin code page to print as typed. */
function horsAscii(texte: string): boolean {
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    // Only what Latin-1 holds: anything past it is sent as "?" anyway.
    if (c >= 0xa0 && c <= 0xff) return true;
  }
  return false;
}

type Alignement = 0 | 1 | 2;
interface Style {
  alignement: Alignement;
  gras: boolean;
  /** GS ! n: (height − 1) + 16 × (width − 1). */
  taille: 0x00 | 0x01 | 0x11;
}

/** A growing byte buffer. */
class Octets {
  private _o = new Uint8Array(4096);
  longueur = 0;

  private _place(n: number): void {
    if (this.longueur + n <= this._o.length) return;
    let taille = this._o.length * 2;
    while (taille < this.longueur + n) taille *= 2;
    const neuf = new Uint8Array(taille);
    neuf.set(this._o.subarray(0, this.longueur));
    this._o = neuf;
  }

  ajouter(...octets: number[]): void {
    this._place(octets.length);
    for (const o of octets) this._o[this.longueur++] = o;
  }

  ajouterOctets(octets: Uint8Array): void {
    this._place(octets.length);
    this._o.set(octets, this.longueur);
    this.longueur += octets.length;
  }

  /** Latin-1 bytes of the text; a character outside Latin-1, or a control character, becomes "?". */
  latin1(texte: string): void {
    this._place(texte.length);
    for (let i = 0; i < texte.length; i++) {
      const c = texte.charCodeAt(i);
      // Control characters would be printer commands: data from outside never gets to send one.
      this._o[this.longueur++] = (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) ? c : 0x3f;
    }
  }

  fin(): Uint8Array {
    return this._o.slice(0, this.longueur);
  }
}

/** The link's bytes, as stored in the QR: Latin-1, with "?" for what Latin-1 lacks. */
function octetsLien(lien: string): Uint8Array {
  const o = new Uint8Array(lien.length);
  for (let i = 0; i < lien.length; i++) {
    const c = lien.charCodeAt(i);
    o[i] = c <= 0xff ? c : 0x3f;
  }
  return o;
}

const GAUCHE: Style = { alignement: 0, gras: false, taille: 0x00 };
const CENTRE: Style = { alignement: 1, gras: false, taille: 0x00 };
const TITRE: Style = { alignement: 1, gras: true, taille: 0x01 };
const GROS: Style = { alignement: 1, gras: true, taille: 0x11 };

/** Lines, feeds and QR symbols, with only the style changes each line needs. */
class Redacteur {
  readonly o = new Octets();
  private readonly _courant: Style = { ...GAUCHE };

  /** Initialise: the printer and the style tracked here start over. */
  initialiser(): void {
    this.o.ajouter(ESC, 0x40);
    Object.assign(this._courant, GAUCHE);
  }

  pageLatine(): void {
    this.o.ajouter(ESC, 0x74, PAGE_LATINE);
  }

  style(voulu: Style): void {
    const o = this.o;
    const courant = this._courant;
    if (voulu.alignement !== courant.alignement) o.ajouter(ESC, 0x61, 0x30 + voulu.alignement);
    if (voulu.gras !== courant.gras) o.ajouter(ESC, 0x45, voulu.gras ? 1 : 0);
    if (voulu.taille !== courant.taille) o.ajouter(GS, 0x21, voulu.taille);
    Object.assign(courant, voulu);
    o.ajouter(FS, 0x2e);
  }

  ligne(texte: string, voulu: Style): void {
    this.o.ajouter(ESC, 0x24, 0x00, 0x00);
    this.style(voulu);
    this.o.latin1(texte);
    this.o.ajouter(LF);
  }

  avancer(lignes: number): void {
    this.o.ajouter(ESC, 0x64, lignes);
  }

  /** The QR symbol of the text, centred, after a 2-line feed. */
  qr(texte: string, largeur: LargeurRouleau): void {
    const o = this.o;
    this.avancer(2);
    this.style(CENTRE);
    const donnees = octetsLien(texte);
    // pL pH count the data and the three bytes before it; pH keeps links past 252 bytes whole.
    const longueur = donnees.length + 3;
    o.ajouter(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, tailleModuleQr(largeur, donnees.length));
    o.ajouter(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31);
    o.ajouter(GS, 0x28, 0x6b, longueur & 0xff, (longueur >> 8) & 0xff, 0x31, 0x50, 0x30);
    o.ajouterOctets(donnees);
    o.ajouter(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
  }
}

/** The whole job for the roll, ticket after ticket, without a cut. */
export function octetsTickets(e: EntreeRouleau): Uint8Array {
  const largeur = e.largeur ?? 58;
  const r = new Redacteur();
  const separateur = '-'.repeat(colonnes(largeur));
  const marque = texteImprimable(e.marque);
  const forfait = texteImprimable([e.forfait, e.validite, e.prix].filter((t, i) => i === 0 || t !== '').join(' - '));

  r.initialiser();
  // Plain ASCII jobs stay as they were; the code page is chosen only for a code that needs it.
  if (e.tickets.some((t) => horsAscii(t.nom) || horsAscii(t.mot_de_passe))) r.pageLatine();
  for (const ticket of e.tickets) {
    const codeSeul = ticket.codeSeul;
    r.ligne(marque, TITRE);
    r.ligne(forfait, CENTRE);
    r.ligne(separateur, GAUCHE);
    r.ligne(codeSeul ? 'CODE' : 'IDENTIFIANT', CENTRE);
    r.ligne(ticket.nom, GROS);
    if (!codeSeul) {
      r.ligne('MOT DE PASSE', CENTRE);
      r.ligne(ticket.mot_de_passe, GROS);
    }
    if (ticket.lien) r.qr(ticket.lien, largeur);
    r.avancer(2);
    r.ligne(PIED, CENTRE);
    r.avancer(3);
  }
  return r.o.fin();
}

/** What the test print says. */
export interface EntreeEssai {
  /** The printer's name as the settings show it. */
  imprimante: string;
  /** The date and time, already written out. */
  quand: string;
  largeur?: LargeurRouleau;
}

export const TEXTE_QR_ESSAI = "Tiquora : essai d'impression";

/** A short ticket that shows the link, the layout and the QR code work, before a customer waits. */
export function octetsEssai(e: EntreeEssai): Uint8Array {
  const largeur = e.largeur ?? 58;
  const r = new Redacteur();
  r.initialiser();
  r.ligne('Tiquora', TITRE);
  r.ligne("Essai d'impression", CENTRE);
  r.ligne('-'.repeat(colonnes(largeur)), GAUCHE);
  r.ligne(texteImprimable(e.quand), CENTRE);
  r.ligne(texteImprimable(e.imprimante), CENTRE);
  r.ligne(`Rouleau ${largeur} mm`, CENTRE);
  r.qr(TEXTE_QR_ESSAI, largeur);
  r.avancer(3);
  return r.o.fin();
}

// ---- The printer's real-time status ----

/** DLE EOT 4 (the roll sensor), then DLE EOT 2 (off-line causes): one byte back for each. */
export const QUESTION_ETAT = Uint8Array.of(0x10, 0x04, 0x04, 0x10, 0x04, 0x02);
/** A printer silent this long does not answer status questions: it is printed to as before. */
export const ATTENTE_ETAT_MS = 500;

/** What the printer told of itself before a job. */
export type EtatRouleau = 'pret' | 'presqueFini' | 'plusDePapier' | 'capotOuvert' | 'inconnu';

/** A status byte has bits 1 and 4 set, bits 0 and 7 clear; anything else is not an answer. */
const estEtat = (b: number | undefined): b is number => b !== undefined && (b & 0x93) === 0x12;

/** The answer bytes, in the order of the questions, read as one state. */
export function lireEtat(reponse: Uint8Array): EtatRouleau {
  const capteur = reponse[0];
  if (!estEtat(capteur)) return 'inconnu';
  const horsLigne = reponse[1];
  // The cover first: open, the sensor may well see no paper even with a full roll.
  if (estEtat(horsLigne) && horsLigne & 0x04) return 'capotOuvert';
  if (capteur & 0x60) return 'plusDePapier';
  if (capteur & 0x0c) return 'presqueFini';
  return 'pret';
}
