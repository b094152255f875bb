// The A4 sheet of cut-out tickets: 5 columns of 12 rows (format "Sobre") or 16 rows ("Sobre petit").
import type { Ticket } from '../donnees/tickets';
import { COURIER_BAS, COURIER_HAUT, HELVETICA_BAS, HELVETICA_HAUT } from './metriques';
import { couperTexte, ecrirePdf, largeurTexte, type Masque, PagePdf, type Police } from './pdf';
import { type MatriceQr, matriceQr } from './qr';

export interface EntreePlanche {
  /** The batch line; empty: no page header, and the document is titled after the plan. */
  titre: string;
  forfait: string;
  marque: string;
  /** 80 tickets a page instead of 60. */
  petit: boolean;
  /** The formatted price of one ticket, or "". */
  prix: string;
  /** The tickets in print order. */
  tickets: readonly Pick<Ticket, 'nom' | 'mot_de_passe' | 'lien' | 'codeSeul'>[];
  /** The stored validity code (such as 1d), or "". */
  validite: string;
  /** The document's creation date; now when absent. */
  creation?: Date;
}

const MM = 72 / 25.4;
const PAGE_L = 210 * MM;
const PAGE_H = 297 * MM;
const MARGE = 7 * MM;
const ZONE_L = 196 * MM;
const ZONE_H = 283 * MM;
const COLONNES = 5;
// The 1.05 and 1 points taken off leave room for the 1-point cut lines of a full row and column.
const CELLULE_L = (ZONE_L - 1.05) / COLONNES;
const TRAIT = 1;
const ESPACE_L = 2.2 * MM;
const TAILLE_NUMERO = 5.8;
const TAILLE_MDP = 5.6;
const TAILLE_ENTETE = 6;
const ENTETE_LEVEE = 2.9 * MM;
const ECART_QR = 3;
const ECART_TEXTE = 2;

const NOIR = '#000000';
const GRIS = '#565961';
const FONCE = '#15171C';
const COUPE = '#5A5D65';
const TIRETS = [3, 3];

interface Format {
  lignes: number;
  hauteurCellule: number;
  espaceH: number;
  marque: number;
  codeCourt: number;
  codeLong: number;
  bas: number;
  qr: number;
}

const FORMATS: Record<'sobre' | 'petit', Format> = {
  sobre: {
    lignes: 12,
    hauteurCellule: (ZONE_H - 1) / 12 - 0.01,
    espaceH: 1.6 * MM,
    marque: 6.4,
    codeCourt: 14,
    codeLong: 9,
    bas: 6.2,
    qr: 12.5 * MM,
  },
  petit: {
    lignes: 16,
    hauteurCellule: (ZONE_H - 1) / 16 - 0.01,
    espaceH: 1.0 * MM,
    marque: 5.8,
    codeCourt: 12,
    codeLong: 9,
    bas: 5.6,
    qr: 9.5 * MM,
  },
};

const haut = (police: Police, taille: number) =>
  ((police === 'Courier-Bold' ? COURIER_HAUT : HELVETICA_HAUT) * taille) / 1000;
const interligne = (police: Police, taille: number) =>
  police === 'Courier-Bold'
    ? ((COURIER_HAUT - COURIER_BAS) * taille) / 1000
    : ((HELVETICA_HAUT - HELVETICA_BAS) * taille) / 1000;

/** The ticket numbers' width: the digits of the count, between 2 and 6. */
export function chiffresNumero(n: number): number {
  return Math.min(6, Math.max(2, String(Math.max(0, Math.trunc(n))).length));
}

/** The QR grid as a 1-bit mask, one pixel per module. */
export function masqueQr(m: MatriceQr): Masque {
  const parLigne = (m.taille + 7) >> 3;
  const octets = new Uint8Array(parLigne * m.taille);
  for (let y = 0; y < m.taille; y++) {
    const ligne = y * m.taille;
    for (let x = 0; x < m.taille; x++) {
      if (m.modules[ligne + x]) octets[y * parLigne + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { largeur: m.taille, hauteur: m.taille, octets };
}

/** Every no-break space, wide or narrow, as a plain space. */
const espacesSimples = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

/** The largest size up to `taille` at which the text fits the width. */
function tailleAjustee(texte: string, police: Police, taille: number, largeurMax: number): number {
  const l = largeurTexte(texte, police, taille);
  return l <= largeurMax ? taille : Math.max(1, Math.floor(((taille * largeurMax) / l) * 100) / 100);
}

/** Breathes between pages so that a long document never holds the interface thread for long. */
let _derniereRespiration = 0;
async function _respirer(): Promise<void> {
  const maintenant = performance.now();
  if (maintenant - _derniereRespiration < 40) return;
  // scheduler.yield resumes first in line, and is not slowed like timers in a page out of sight.
  const planificateur = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (planificateur?.yield) await planificateur.yield();
  else await new Promise<void>((fin) => setTimeout(fin, 0));
  _derniereRespiration = performance.now();
}

/** Lays the tickets out as A4 pages of cut-out tickets and answers the PDF file's bytes. */
export async function planchePdf(e: EntreePlanche): Promise<Uint8Array> {
  const f = FORMATS[e.petit ? 'petit' : 'sobre'];
  const parPage = COLONNES * f.lignes;
  const total = e.tickets.length;
  const nbPages = Math.ceil(total / parPage);
  const chiffres = chiffresNumero(total);
  const prix = espacesSimples(e.prix);
  const bas = e.validite !== '' ? e.validite : e.forfait;
  const interieurL = CELLULE_L - 2 * ESPACE_L;
  const hautRangee = Math.max(interligne('Helvetica-Bold', f.marque), interligne('Helvetica-Bold', TAILLE_NUMERO));
  const basRangee = interligne('Helvetica', f.bas);
  const largeurPrix = largeurTexte(prix, 'Helvetica-Bold', f.bas);
  const texteBas = couperTexte(bas, 'Helvetica', f.bas, interieurL - (prix ? largeurPrix + ECART_TEXTE : 0));

  const carte = (page: PagePdf, i: number, x: number, y: number) => {
    const ticket = e.tickets[i]!;
    const g = x + ESPACE_L;
    const d = x + CELLULE_L - ESPACE_L;
    const h = y + f.espaceH;
    const b = y + f.hauteurCellule - f.espaceH;

    // Brand and number, on one baseline.
    const numero = `N°${String(i + 1).padStart(chiffres, '0')}`;
    const largeurNumero = largeurTexte(numero, 'Helvetica-Bold', TAILLE_NUMERO);
    const ligneHaut = h + Math.max(haut('Helvetica-Bold', f.marque), haut('Helvetica-Bold', TAILLE_NUMERO));
    const marque = couperTexte(e.marque, 'Helvetica-Bold', f.marque, interieurL - largeurNumero - ECART_TEXTE);
    page.texte(g, ligneHaut, marque, 'Helvetica-Bold', f.marque, NOIR);
    page.texte(d - largeurNumero, ligneHaut, numero, 'Helvetica-Bold', TAILLE_NUMERO, FONCE);

    const yFilet = h + hautRangee + 1.5;
    page.rectangle(g, yFilet, interieurL, 0.9, FONCE);

    // Bottom row: validity (or plan) and price.
    const ligneBas = b - basRangee + haut('Helvetica', f.bas);
    page.texte(g, ligneBas, texteBas, 'Helvetica', f.bas, GRIS);
    if (prix) page.texte(d - largeurPrix, ligneBas, prix, 'Helvetica-Bold', f.bas, NOIR);

    // Middle: the code (and password) centred on the left, the QR on the right.
    const milieuHaut = yFilet + 0.9 + 2.0;
    const milieuBas = b - basRangee;
    const centre = (milieuHaut + milieuBas) / 2;
    const lien = ticket.lien;
    const largeurTexteMilieu = interieurL - (lien ? f.qr + ECART_QR : 0);
    if (lien) {
      page.masque(masqueQr(matriceQr(lien, 'L')), d - f.qr, centre - f.qr / 2, f.qr, f.qr, NOIR);
    }
    const nom = ticket.nom;
    const tailleCode = [...nom].length <= 8 ? f.codeCourt : f.codeLong;
    // A code too long for the space left by the QR is set smaller rather than run into it.
    const taille = tailleAjustee(nom, 'Courier-Bold', tailleCode, largeurTexteMilieu);
    const avecMdp = !ticket.codeSeul;
    const mdp = avecMdp ? `Mdp ${ticket.mot_de_passe}` : '';
    const tailleMdp = avecMdp ? tailleAjustee(mdp, 'Helvetica', TAILLE_MDP, largeurTexteMilieu) : 0;
    const hCode = interligne('Courier-Bold', taille);
    const hMdp = avecMdp ? interligne('Helvetica', tailleMdp) : 0;
    const debut = centre - (hCode + hMdp) / 2;
    page.texte(g, debut + haut('Courier-Bold', taille), nom, 'Courier-Bold', taille, NOIR);
    if (avecMdp) page.texte(g, debut + hCode + haut('Helvetica', tailleMdp), mdp, 'Helvetica', tailleMdp, GRIS);
  };

  const pages: PagePdf[] = [];
  for (let k = 0; k < nbPages; k++) {
    await _respirer();
    const page = new PagePdf(PAGE_L, PAGE_H);
    const premier = k * parPage;
    const nombre = Math.min(parPage, total - premier);
    const rangees = Math.ceil(nombre / COLONNES);
    const colonnes = Math.min(nombre, COLONNES);

    if (e.titre !== '') {
      const ligne = MARGE - ENTETE_LEVEE + haut('Helvetica-Bold', TAILLE_ENTETE);
      const compte = nbPages > 1 ? `Page ${k + 1} / ${nbPages}` : '';
      const largeurCompte = compte ? largeurTexte(compte, 'Helvetica', TAILLE_ENTETE) : 0;
      const titre = couperTexte(
        e.titre,
        'Helvetica-Bold',
        TAILLE_ENTETE,
        ZONE_L - (compte ? largeurCompte + ECART_TEXTE : 0),
      );
      page.texte(MARGE, ligne, titre, 'Helvetica-Bold', TAILLE_ENTETE, GRIS);
      if (compte) page.texte(MARGE + ZONE_L - largeurCompte, ligne, compte, 'Helvetica', TAILLE_ENTETE, GRIS);
    }

    // The block draws its top and left cut lines, each cell its bottom and right ones.
    page.trait(TRAIT, COUPE, TIRETS);
    const x0 = MARGE + TRAIT;
    const y0 = MARGE + TRAIT;
    page.ligne(MARGE, MARGE + TRAIT / 2, x0 + colonnes * CELLULE_L, MARGE + TRAIT / 2);
    page.ligne(MARGE + TRAIT / 2, MARGE, MARGE + TRAIT / 2, y0 + rangees * f.hauteurCellule);
    for (let j = 0; j < nombre; j++) {
      const x = x0 + (j % COLONNES) * CELLULE_L;
      const y = y0 + Math.floor(j / COLONNES) * f.hauteurCellule;
      page.ligne(x, y + f.hauteurCellule - TRAIT / 2, x + CELLULE_L, y + f.hauteurCellule - TRAIT / 2);
      page.ligne(x + CELLULE_L - TRAIT / 2, y, x + CELLULE_L - TRAIT / 2, y + f.hauteurCellule);
    }
    for (let j = 0; j < nombre; j++) {
      carte(page, premier + j, x0 + (j % COLONNES) * CELLULE_L, y0 + Math.floor(j / COLONNES) * f.hauteurCellule);
    }
    pages.push(page);
  }

  return ecrirePdf(pages, {
    titre: e.titre !== '' ? e.titre : `Tickets ${e.forfait}`,
    auteur: 'Tiquora',
    producteur: 'Tiquora',
    creation: e.creation ?? new Date(),
  });
}
