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
}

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
const SEPARATEUR = '-'.repeat(32);
const PIED = 'Sur le WiFi, tapez le code ou scannez';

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

/** The whole job for the roll, ticket after ticket, without a cut. */
export function octetsTickets(e: EntreeRouleau): Uint8Array {
  const o = new Octets();
  const courant: Style = { alignement: 0, gras: false, taille: 0x00 };

  const style = (voulu: Style) => {
    if (voulu.alignement !== courant.alignement) o.ajouter(ESC, 0x61, 0x30 + voulu.alignement);
    if (voulu.gras !== courant.gras) o.ajouter(ESC, 0x45, voulu.gras ? 1 : 0);
    if (voulu.taille !== courant.taille) o.ajouter(GS, 0x21, voulu.taille);
    Object.assign(courant, voulu);
    o.ajouter(FS, 0x2e);
  };
  const ligne = (texte: string, voulu: Style) => {
    o.ajouter(ESC, 0x24, 0x00, 0x00);
    style(voulu);
    o.latin1(texte);
    o.ajouter(LF);
  };
  const avancer = (lignes: number) => o.ajouter(ESC, 0x64, lignes);

  const CENTRE: Style = { alignement: 1, gras: false, taille: 0x00 };
  const GROS: Style = { alignement: 1, gras: true, taille: 0x11 };
  const marque = texteImprimable(e.marque);
  const forfait = texteImprimable([e.forfait, e.validite, e.prix].filter((t, i) => i === 0 || t !== '').join(' - '));

  o.ajouter(ESC, 0x40);
  for (const ticket of e.tickets) {
    const nom = ticket.nom;
    const codeSeul = ticket.codeSeul;
    ligne(marque, { alignement: 1, gras: true, taille: 0x01 });
    ligne(forfait, CENTRE);
    ligne(SEPARATEUR, { alignement: 0, gras: false, taille: 0x00 });
    ligne(codeSeul ? 'CODE' : 'IDENTIFIANT', CENTRE);
    ligne(nom, GROS);
    if (!codeSeul) {
      ligne('MOT DE PASSE', CENTRE);
      ligne(ticket.mot_de_passe, GROS);
    }
    const lien = ticket.lien;
    if (lien) {
      avancer(2);
      style(CENTRE);
      const donnees = octetsLien(lien);
      // pL pH count the data and the three bytes before it; pH keeps links past 252 bytes whole.
      const longueur = donnees.length + 3;
      o.ajouter(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x05);
      o.ajouter(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31);
      o.ajouter(GS, 0x28, 0x6b, longueur & 0xff, (longueur >> 8) & 0xff, 0x31, 0x50, 0x30);
      o.ajouterOctets(donnees);
      o.ajouter(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    }
    avancer(2);
    ligne(PIED, CENTRE);
    avancer(3);
  }
  return o.fin();
}
