// A small PDF writer for the ticket sheet: pages of lines, rectangles, text in three standard fonts
// (not embedded) and 1-bit image masks for the QR codes. A general PDF library would cost seconds and
// gigabytes on 3000 tickets; this fixed layout needs only these few operators.
import { COURIER_GRAS, HELVETICA, HELVETICA_GRAS, WIN_ANSI_80_9F } from './metriques';

/** The three fonts of the sheet, named as in each page's resources. */
export type Police = 'Helvetica' | 'Helvetica-Bold' | 'Courier-Bold';

const RESSOURCE: Record<Police, string> = { Helvetica: 'F1', 'Helvetica-Bold': 'F2', 'Courier-Bold': 'F3' };

/** A 1-bit picture: rows packed from the high bit, each row padded to a whole byte; 1 is ink. */
export interface Masque {
  largeur: number;
  hauteur: number;
  octets: Uint8Array;
}

export interface InfoPdf {
  titre: string;
  auteur: string;
  producteur: string;
  creation: Date;
}

const UNICODE_VERS_WINANSI = (() => {
  const table = new Map<number, number>();
  WIN_ANSI_80_9F.forEach((u, i) => {
    if (u) table.set(u, 0x80 + i);
  });
  return table;
})();

/** The WinAnsi code of one Unicode code point; "?" when the standard fonts cannot show it. */
export function codeWinAnsi(point: number): number {
  if ((point >= 0x20 && point <= 0x7e) || (point >= 0xa0 && point <= 0xff)) return point;
  // A narrow no-break space has no glyph in these fonts; a plain space is what a reader expects.
  if (point === 0x202f) return 0x20;
  return UNICODE_VERS_WINANSI.get(point) ?? 0x3f;
}

/** The text as WinAnsi codes, one per code point. */
export function winAnsi(texte: string): number[] {
  const codes: number[] = [];
  for (const c of texte) codes.push(codeWinAnsi(c.codePointAt(0)!));
  return codes;
}

function chasse(police: Police, code: number): number {
  if (police === 'Courier-Bold') return COURIER_GRAS;
  return (police === 'Helvetica' ? HELVETICA : HELVETICA_GRAS)[code] ?? 0;
}

/** Width of the text in points, from the fonts' published advance widths (readers apply no kerning to Tj). */
export function largeurTexte(texte: string, police: Police, taille: number): number {
  let milliemes = 0;
  for (const code of winAnsi(texte)) milliemes += chasse(police, code);
  return (milliemes * taille) / 1000;
}

/** The longest beginning of the text that fits the width (whole code points). */
export function couperTexte(texte: string, police: Police, taille: number, largeurMax: number): string {
  const limite = (largeurMax * 1000) / taille + 1e-6;
  let milliemes = 0;
  let fin = 0;
  for (const c of texte) {
    milliemes += chasse(police, codeWinAnsi(c.codePointAt(0)!));
    if (milliemes > limite) break;
    fin += c.length;
  }
  return texte.slice(0, fin);
}

/** A number as PDF writes it: at most three decimals, no exponent. */
function n(x: number): string {
  const r = Math.round(x * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

/** "#15171C" as the three fractions PDF colour operators take. */
function rvb(hex: string): string {
  const v = Number.parseInt(hex.slice(1), 16);
  return `${n(((v >> 16) & 255) / 255)} ${n(((v >> 8) & 255) / 255)} ${n((v & 255) / 255)}`;
}

function chaineLitterale(codes: number[]): string {
  let s = '(';
  for (const c of codes) {
    if (c === 0x28 || c === 0x29 || c === 0x5c) s += `\\${String.fromCharCode(c)}`;
    else s += String.fromCharCode(c);
  }
  return `${s})`;
}

/**
 * One page, drawn in points from its top-left corner (y grows downwards); the writer turns that
 * into PDF's bottom-up space. Lines and shapes go to one stream, text to one text object after it.
 */
export class PagePdf {
  readonly largeur: number;
  readonly hauteur: number;
  readonly masques: Masque[] = [];
  private readonly _traits: string[] = [];
  private readonly _textes: string[] = [];
  private _trait = '';
  private _epaisseur = -1;
  private _tirets = '';
  private _fond = '';
  private _couleurTexte = '';
  private _police = '';

  constructor(largeur: number, hauteur: number) {
    this.largeur = largeur;
    this.hauteur = hauteur;
  }

  /** Sets the stroke of the next lines: width, colour and dash pattern (empty: solid). */
  trait(epaisseur: number, couleur: string, tirets: readonly number[] = []): void {
    if (epaisseur !== this._epaisseur) {
      this._traits.push(`${n(epaisseur)} w`);
      this._epaisseur = epaisseur;
    }
    if (couleur !== this._trait) {
      this._traits.push(`${rvb(couleur)} RG`);
      this._trait = couleur;
    }
    const d = `[${tirets.map(n).join(' ')}] 0 d`;
    if (d !== this._tirets) {
      this._traits.push(d);
      this._tirets = d;
    }
  }

  ligne(x1: number, y1: number, x2: number, y2: number): void {
    this._traits.push(`${n(x1)} ${n(this.hauteur - y1)} m ${n(x2)} ${n(this.hauteur - y2)} l S`);
  }

  private _remplir(couleur: string): void {
    if (couleur !== this._fond) {
      this._traits.push(`${rvb(couleur)} rg`);
      this._fond = couleur;
    }
  }

  rectangle(x: number, y: number, l: number, h: number, couleur: string): void {
    this._remplir(couleur);
    this._traits.push(`${n(x)} ${n(this.hauteur - y - h)} ${n(l)} ${n(h)} re f`);
  }

  /** Paints the mask's ink in the colour over the box, pixel for pixel (never smoothed). */
  masque(m: Masque, x: number, y: number, l: number, h: number, couleur: string): void {
    this._remplir(couleur);
    this.masques.push(m);
    this._traits.push(`q ${n(l)} 0 0 ${n(h)} ${n(x)} ${n(this.hauteur - y - h)} cm /Q${this.masques.length - 1} Do Q`);
  }

  /** Text on one line whose baseline is at y. */
  texte(x: number, y: number, texte: string, police: Police, taille: number, couleur: string): void {
    if (texte === '') return;
    if (couleur !== this._couleurTexte) {
      this._textes.push(`${rvb(couleur)} rg`);
      this._couleurTexte = couleur;
    }
    const tf = `/${RESSOURCE[police]} ${n(taille)} Tf`;
    if (tf !== this._police) {
      this._textes.push(tf);
      this._police = tf;
    }
    this._textes.push(`1 0 0 1 ${n(x)} ${n(this.hauteur - y)} Tm ${chaineLitterale(winAnsi(texte))} Tj`);
  }

  /** The page's content stream (Latin-1 text: every character is one byte). */
  contenu(): string {
    let s = this._traits.join('\n');
    // Text keeps its own fill colour: the shapes' fill ends with the stream of shapes.
    if (this._textes.length > 0) s += `\nBT\n${this._textes.join('\n')}\nET`;
    return s;
  }
}

function latin1(s: string): Uint8Array {
  const o = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) o[i] = s.charCodeAt(i);
  return o;
}

/** zlib-wrapped deflate, the FlateDecode filter of PDF, by the platform's own compressor. */
export async function deflate(octets: Uint8Array): Promise<Uint8Array> {
  const flux = new CompressionStream('deflate');
  const ecrivain = flux.writable.getWriter();
  void ecrivain.write(octets as Uint8Array<ArrayBuffer>);
  void ecrivain.close();
  const morceaux: Uint8Array[] = [];
  let total = 0;
  const lecteur = flux.readable.getReader();
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    morceaux.push(value);
    total += value.length;
  }
  return concatener(morceaux, total);
}

function concatener(morceaux: Uint8Array[], total: number): Uint8Array {
  const sortie = new Uint8Array(total);
  let pos = 0;
  for (const m of morceaux) {
    sortie.set(m, pos);
    pos += m.length;
  }
  return sortie;
}

/** A text string of the document information: literal when ASCII, else UTF-16BE with its mark. */
function chaineInfo(s: string): string {
  if (/^[\x20-\x7e]*$/.test(s)) return chaineLitterale([...s].map((c) => c.charCodeAt(0)));
  let hex = '<FEFF';
  for (let i = 0; i < s.length; i++) hex += s.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return `${hex}>`;
}

function datePdf(d: Date): string {
  const p = (v: number) => String(v).padStart(2, '0');
  const decalage = -d.getTimezoneOffset();
  const signe = decalage > 0 ? '+' : decalage < 0 ? '-' : 'Z';
  const zone = signe === 'Z' ? 'Z' : `${signe}${p(Math.floor(Math.abs(decalage) / 60))}'${p(Math.abs(decalage) % 60)}'`;
  return `D:${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${zone}`;
}

/** Assembles the pages into one PDF file: content streams deflated, masks as image objects. */
export async function ecrirePdf(pages: PagePdf[], info: InfoPdf): Promise<Uint8Array> {
  const flux = await Promise.all(pages.map((p) => deflate(latin1(p.contenu()))));
  const morceaux: Uint8Array[] = [];
  const positions: number[] = [];
  let total = 0;
  const pousser = (o: Uint8Array) => {
    morceaux.push(o);
    total += o.length;
  };
  const objet = (num: number, corps: string, donnees?: Uint8Array) => {
    positions[num] = total;
    if (donnees) {
      pousser(latin1(`${num} 0 obj\n${corps.replace('%L', String(donnees.length))}\nstream\n`));
      pousser(donnees);
      pousser(latin1('\nendstream\nendobj\n'));
    } else pousser(latin1(`${num} 0 obj\n${corps}\nendobj\n`));
  };

  pousser(latin1('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'));
  objet(1, '<< /Type /Catalog /Pages 2 0 R >>');
  objet(
    3,
    `<< /Title ${chaineInfo(info.titre)} /Author ${chaineInfo(info.auteur)} /Producer ${chaineInfo(info.producteur)} /CreationDate (${datePdf(info.creation)}) >>`,
  );
  const polices = (Object.keys(RESSOURCE) as Police[])
    .map((police, i) => {
      objet(4 + i, `<< /Type /Font /Subtype /Type1 /BaseFont /${police} /Encoding /WinAnsiEncoding >>`);
      return `/${RESSOURCE[police]} ${4 + i} 0 R`;
    })
    .join(' ');

  let prochain = 7;
  const enfants: string[] = [];
  pages.forEach((page, i) => {
    const numPage = prochain++;
    const numContenu = prochain++;
    const images = page.masques.map((_, j) => `/Q${j} ${prochain + j} 0 R`).join(' ');
    enfants.push(`${numPage} 0 R`);
    objet(
      numPage,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${n(page.largeur)} ${n(page.hauteur)}] /Contents ${numContenu} 0 R /Resources << /Font << ${polices} >>${images ? ` /XObject << ${images} >>` : ''} >> >>`,
    );
    objet(numContenu, '<< /Length %L /Filter /FlateDecode >>', flux[i]);
    for (const m of page.masques) {
      objet(
        prochain++,
        `<< /Type /XObject /Subtype /Image /Width ${m.largeur} /Height ${m.hauteur} /ImageMask true /BitsPerComponent 1 /Decode [1 0] /Interpolate false /Length %L >>`,
        m.octets,
      );
    }
  });
  objet(2, `<< /Type /Pages /Kids [${enfants.join(' ')}] /Count ${pages.length} >>`);

  const debutXref = total;
  let xref = `xref\n0 ${prochain}\n0000000000 65535 f \n`;
  for (let i = 1; i < prochain; i++) xref += `${String(positions[i]).padStart(10, '0')} 00000 n \n`;
  xref += `trailer\n<< /Size ${prochain} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${debutXref}\n%%EOF\n`;
  pousser(latin1(xref));
  return concatener(morceaux, total);
}
