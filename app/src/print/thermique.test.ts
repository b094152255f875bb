/*
 * Checks the byte stream built for a thermal roll, the reading of the printer's status, and the
 * link object that sends jobs over Bluetooth. Streams are compared either as raw bytes, written
 * with small hex and text helpers, or as readable items that lire decodes from the commands. Link
 * cases run on a fake Bluetooth: a case sets its state first, prints, then compares the outcome
 * with the journal of connections, writes and disconnections. Most link cases build their own
 * fake, while the last test uses the shared platform fake and so resets it before anything else.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { lireTicket } from '../donnees/tickets';
import { fauxBluetooth } from '../plateforme/bluetooth/faux';
import type { Bluetooth } from '../plateforme/bluetooth/types';
import { faux } from '../plateforme/faux';
import { matriceQr } from './qr';
import { ATTENTE_ETAT_MS, modulesQr, QUESTION_ETAT, TEXTE_QR_ESSAI, tailleModuleQr } from './rouleau';
import {
  type EntreeRouleau,
  type Impression,
  imprimantesAppairees,
  imprimerThermique,
  LiaisonImprimante,
  lireEtat,
  messageImpression,
  octetsEssai,
  octetsTickets,
  texteImprimable,
} from './thermique';

/**
 * Spaces and commas both separate bytes, so a comma can mark where one command ends: '1B 40, 0A'
 * gives [27, 64, 10]. The filter drops the empty pieces a leading or trailing separator would
 * leave, which would otherwise parse to NaN.
 */
const hex = (s: string) =>
  s
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((h) => Number.parseInt(h, 16));
/**
 * One number per character, which equals the printed byte only for text within Latin-1; the texts
 * passed here are plain ASCII.
 */
const txt = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

const B = 'WiFi Zone';
const C = 'K7F3Q9';
/**
 * 54 bytes long, so a level-M symbol needs version 4 (62 bytes, 33 modules), and the length field
 * of the store command is 57, which leaves its high byte at 0.
 */
const L = `http://wifi.zone/login?username=${C}&password=${C}`;
/**
 * Name and password are the same code, and the expected lines show such a ticket printed with a
 * single CODE heading instead of the two headings of a user ticket.
 */
const base: EntreeRouleau = {
  forfait: 'Pass 1 jour',
  marque: B,
  prix: '500 F',
  tickets: [lireTicket({ nom: C, mot_de_passe: C, lien: L })],
  validite: '1d',
};

/** The stream read back as commands and text, one item each, so a case can say what it expects. */
function lire(o: Uint8Array): string[] {
  // Branch order matters here. ESC $ takes four bytes and ESC @ two, so both are tested before the
  // general ESC branch, which assumes three; reading either one there would put every later item
  // out of step.
  const sortie: string[] = [];
  let i = 0;
  const h = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  while (i < o.length) {
    const c = o[i]!;
    if (c === 0x1b && o[i + 1] === 0x24) {
      sortie.push('POS');
      i += 4;
    } else if (c === 0x1b && o[i + 1] === 0x40) {
      sortie.push('INIT');
      i += 2;
    } else if (c === 0x1b) {
      // The other ESC commands in these streams (a, E, d and t) carry exactly one parameter byte,
      // shown in hex: 1B 64 02 reads as "ESC d 02".
      sortie.push(`ESC ${String.fromCharCode(o[i + 1]!)} ${h(o[i + 2]!)}`);
      i += 3;
    } else if (c === 0x1d && o[i + 1] === 0x21) {
      sortie.push(`TAILLE ${h(o[i + 2]!)}`);
      i += 3;
    } else if (c === 0x1d && o[i + 1] === 0x28) {
      // The two length bytes, low one first, count what follows them, so the command ends at i + 5
      // + longueur. For 1D 28 6B 03 00 31 43 05 the length is 3, the function is 0x43 and the body
      // is the single byte 05, giving "QR43 05".
      const longueur = o[i + 3]! + 256 * o[i + 4]!;
      const fn = o[i + 6]!;
      const corps = o.slice(i + 7, i + 5 + longueur);
      // The stored data follows one fixed byte (0x30), hence slice(1). The item starts with "QR "
      // and a space, while the other functions put their number right after "QR", so a filter on
      // "QR " counts symbols and not commands.
      sortie.push(fn === 0x50 ? `QR ${String.fromCharCode(...corps.slice(1))}` : `QR${h(fn)} ${h(corps[0]!)}`);
      i += 5 + longueur;
    } else if (c === 0x1c) {
      sortie.push('FS');
      i += 2;
    } else if (c === 0x0a) {
      sortie.push('LF');
      i += 1;
    } else {
      // Text runs up to the first byte below 0x20. The writer turns control characters into "?",
      // so that byte is the line feed closing the line. Link data never gets here, since the QR
      // branch jumps over it by its length.
      let fin = i;
      while (fin < o.length && o[fin]! >= 0x20) fin++;
      sortie.push(`"${String.fromCharCode(...o.slice(i, fin))}"`);
      i = fin;
    }
  }
  // Bytes from 0xA0 up come back as the same Latin-1 characters, so accented codes can be compared
  // as ordinary strings.
  return sortie;
}
/** Only the printed text lines. */
const lignes = (o: Uint8Array) =>
  lire(o)
    .filter((x) => x.startsWith('"'))
    .map((x) => x.slice(1, -1));

describe('octetsTickets', () => {
  test('the first ticket of a job, byte for byte, and how the next one starts', () => {
    const P = 'Pass 1 jour - 1d - 500 F';
    // Style commands appear only when a value changes from the line before: the separator changes
    // alignment alone, and the footer sends none because the QR symbol already left the style
    // centred and normal. The 1C 2E goes out with each style call even so. The symbol has no 1B 24
    // 00 00, as it sets its style directly and not through a text line.
    const attendu = [
      ...hex('1B 40'),
      ...hex('1B 24 00 00, 1B 61 31, 1B 45 01, 1D 21 01, 1C 2E'),
      ...txt(B),
      ...hex('0A'),
      ...hex('1B 24 00 00, 1B 45 00, 1D 21 00, 1C 2E'),
      ...txt(P),
      ...hex('0A'),
      ...hex('1B 24 00 00, 1B 61 30, 1C 2E'),
      ...txt('-'.repeat(32)),
      ...hex('0A'),
      ...hex('1B 24 00 00, 1B 61 31, 1C 2E'),
      ...txt('CODE'),
      ...hex('0A'),
      ...hex('1B 24 00 00, 1B 45 01, 1D 21 11, 1C 2E'),
      ...txt(C),
      ...hex('0A'),
      ...hex('1B 64 02'),
      ...hex('1B 45 00, 1D 21 00, 1C 2E'),
      ...hex('1D 28 6B 03 00 31 43 05, 1D 28 6B 03 00 31 45 31'),
      ...hex('1D 28 6B'),
      L.length + 3,
      ...hex('00 31 50 30'),
      ...txt(L),
      ...hex('1D 28 6B 03 00 31 51 30'),
      ...hex('1B 64 02'),
      ...hex('1B 24 00 00, 1C 2E'),
      ...txt('Sur le WiFi, tapez le code ou scannez'),
      ...hex('0A'),
      ...hex('1B 64 03'),
    ];
    expect(Array.from(octetsTickets(base))).toEqual(attendu);

    // The footer leaves the style centred, so the second title needs no alignment command. Its
    // opening is 4 bytes of position, 3 of bold, 3 of size and 2 of FS: the 12 compared here.
    const deux = octetsTickets({ ...base, tickets: [...base.tickets, ...base.tickets] });
    expect(Array.from(deux.slice(attendu.length, attendu.length + 12))).toEqual(
      hex('1B 24 00 00, 1B 45 01, 1D 21 01, 1C 2E'),
    );
    // Nothing after the last ticket: no cut, no extra feed.
    expect(Array.from(deux.slice(-3))).toEqual(hex('1B 64 03'));
    // The second ticket: no initialise (2 bytes), no alignment change (3 bytes), the rest the same.
    expect(deux.length).toBe(attendu.length + attendu.length - 5);
  });

  // Each case overrides part of the base job. The lines listed are a prefix of what is printed, so
  // a case may stop before the footer, and fin, when given, is matched against the last items of
  // the stream.
  test.each<{ cas: string; entree: Partial<EntreeRouleau>; lignes: string[]; qr: number; fin?: string[] }>([
    {
      cas: 'accents folded, a ligature as "?"',
      entree: { marque: 'Café Élégant Œuvre', forfait: 'Journée', validite: '', prix: '' },
      lignes: ['Cafe Elegant ?uvre', 'Journee', '-'.repeat(32), 'CODE', C, 'Sur le WiFi, tapez le code ou scannez'],
      qr: 1,
    },
    {
      cas: 'a price with narrow and plain no-break spaces',
      entree: { prix: '2\u202f500\u00a0F' },
      lignes: [B, 'Pass 1 jour - 1d - 2 500 F', '-'.repeat(32), 'CODE', C, 'Sur le WiFi, tapez le code ou scannez'],
      qr: 1,
    },
    {
      cas: 'empty validity and price: the plan alone',
      entree: { validite: '', prix: '' },
      lignes: [B, 'Pass 1 jour', '-'.repeat(32), 'CODE', C, 'Sur le WiFi, tapez le code ou scannez'],
      qr: 1,
    },
    {
      cas: 'a user ticket, without a link',
      entree: { tickets: [lireTicket({ nom: 'marie', mot_de_passe: 'x7k2', lien: null })] },
      lignes: [B, 'Pass 1 jour - 1d - 500 F', '-'.repeat(32), 'IDENTIFIANT', 'marie', 'MOT DE PASSE', 'x7k2'],
      qr: 0,
      // One 2-line feed, then the footer back in the normal style, then 3 lines.
      fin: [
        '"x7k2"',
        'LF',
        'ESC d 02',
        'POS',
        'ESC E 00',
        'TAILLE 00',
        'FS',
        '"Sur le WiFi, tapez le code ou scannez"',
        'LF',
        'ESC d 03',
      ],
    },
    {
      cas: 'codes keep Latin-1 letters, and "?" for the rest and for control characters',
      entree: { tickets: [lireTicket({ nom: 'ÉTÉ€\u001b@', mot_de_passe: 'pâté😀', lien: '' })] },
      lignes: [B, 'Pass 1 jour - 1d - 500 F', '-'.repeat(32), 'IDENTIFIANT', 'ÉTÉ??@', 'MOT DE PASSE', 'pâté??'],
      qr: 0,
    },
  ])('$cas', ({ entree, lignes: attendues, qr, fin }) => {
    const o = octetsTickets({ ...base, ...entree });
    // 58 mm is the default, and the stream it always was.
    expect(octetsTickets({ ...base, ...entree, largeur: 58 })).toEqual(o);
    // This also proves that data cannot become a command: the ESC and @ inside a name print as
    // "?@", where an unfiltered ESC would read back as an INIT item and split the line in two.
    expect(lignes(o).slice(0, attendues.length)).toEqual(attendues);
    const lu = lire(o);
    expect(lu.filter((x) => x.startsWith('QR '))).toHaveLength(qr);
    if (fin) expect(lu.slice(-fin.length)).toEqual(fin);
  });

  test('a link past 252 bytes gets its length over two bytes, and the stream goes on intact', () => {
    // 25 characters and 300 more make 325 bytes, so the length field holds 328: low byte 0x48,
    // high byte 1. With the low byte alone, the printer would take 72 bytes and read the rest of
    // the link as text.
    const long = `http://wifi.zone/login?d=${'a'.repeat(300)}`;
    const o = octetsTickets({ ...base, tickets: [lireTicket({ nom: C, mot_de_passe: C, lien: long })] });
    // The three bytes 1D 28 6B open each QR command, so the search also needs 0x31 and 0x50 at
    // offsets 5 and 6 to find the one that stores the data.
    const debut = o.findIndex((_, i) => o[i] === 0x1d && o[i + 1] === 0x28 && o[i + 5] === 0x31 && o[i + 6] === 0x50);
    const n = long.length + 3;
    expect(Array.from(o.slice(debut, debut + 8))).toEqual([0x1d, 0x28, 0x6b, n & 0xff, n >> 8, 0x31, 0x50, 0x30]);
    expect(n >> 8).toBe(1);
    expect(lire(o)).toContain(`QR ${long}`);
    // The store command has an 8-byte header, so the print command must begin exactly 8 + 325
    // bytes after its start.
    expect(Array.from(o.slice(debut + 8 + long.length, debut + 16 + long.length))).toEqual(
      hex('1D 28 6B 03 00 31 51 30'),
    );
  });
});

describe('80 mm rolls', () => {
  test('48-character separators and one module size more; every other byte as on 58 mm', () => {
    // One single-code ticket and one with name and password, both with a link, so both layouts are
    // compared across widths and each expected item occurs twice.
    const deux = { ...base, tickets: [...base.tickets, lireTicket({ nom: 'marie', mot_de_passe: 'x7k2', lien: L })] };
    const etroit = lire(octetsTickets(deux));
    const large = lire(octetsTickets({ ...deux, largeur: 80 }));
    expect(large.filter((x) => x === `"${'-'.repeat(48)}"`)).toHaveLength(2);
    expect(large.filter((x) => x.startsWith('QR43'))).toEqual(['QR43 06', 'QR43 06']);
    // Maps the two allowed differences back to their 58 mm form. Any other item that changed with
    // the width would survive the mapping and fail the comparison.
    const rendu58 = (x: string) =>
      x === `"${'-'.repeat(48)}"` ? `"${'-'.repeat(32)}"` : x === 'QR43 06' ? 'QR43 05' : x;
    expect(large.map(rendu58)).toEqual(etroit);
  });

  test('the symbol size is the encoder’s, so the fit is measured, not guessed', () => {
    // The pairs 14/15, 62/63 and 331/332 sit on either side of a capacity limit, where an error in
    // the table would show as a symbol one version off. Each "a" is one UTF-8 byte, so n
    // characters are n bytes for the encoder too.
    for (const n of [1, 14, 15, 62, 63, 180, 331, 332, 1000]) {
      expect(modulesQr(n)).toBe(matriceQr('a'.repeat(n), 'M').taille);
    }
  });

  test.each([
    { octets: L.length, module: 6 },
    // 69 modules and the quiet zone: 77 × 6 = 462 dots, inside the 576 of 80 mm.
    { octets: 330, module: 6 },
    // 101 modules: 109 × 6 would overflow, 109 × 5 = 545 fits.
    { octets: 700, module: 5 },
    { octets: 2000, module: 3 },
  ])('a link of $octets bytes gets modules of $module dots on 80 mm', ({ octets, module }) => {
    expect(tailleModuleQr(80, octets)).toBe(module);
    // The 8 is the quiet zone, 4 modules on each side. For 2000 bytes the symbol has 169 modules:
    // 177 × 3 = 531 dots fit, while 177 × 4 = 708 would not.
    expect((modulesQr(octets) + 8) * module).toBeLessThanOrEqual(576);
    expect(tailleModuleQr(58, octets)).toBe(5);
  });
});

describe('the code page', () => {
  // Keeps only the code page commands, so a repeated one would show as a second entry. Page 16
  // reads back as "ESC t 10" because lire writes parameters in hex.
  const page = (e: Partial<EntreeRouleau>) =>
    lire(octetsTickets({ ...base, ...e })).filter((x) => x.startsWith('ESC t'));
  test.each<{ cas: string; entree: Partial<EntreeRouleau>; page: string[] }>([
    { cas: 'plain ASCII codes: none', entree: {}, page: [] },
    { cas: 'accents in the brand only: folded, none', entree: { marque: 'Café Élégant' }, page: [] },
    {
      cas: 'an accented code: Windows-1252, once, right after initialising',
      entree: { tickets: [...base.tickets, lireTicket({ nom: 'ÉTÉ', mot_de_passe: 'ÉTÉ', lien: L })] },
      page: ['ESC t 10'],
    },
    {
      cas: 'an accented password',
      entree: { tickets: [lireTicket({ nom: 'marie', mot_de_passe: 'pâté', lien: '' })] },
      page: ['ESC t 10'],
    },
    {
      cas: 'a sign Latin-1 lacks prints "?": none',
      entree: { tickets: [lireTicket({ nom: 'K€', mot_de_passe: 'K€' })] },
      page: [],
    },
  ])('$cas', ({ entree, page: attendue }) => {
    expect(page(entree)).toEqual(attendue);
    // The whole ticket list is searched before the first line is written, so the page comes
    // straight after INIT even when only the last ticket has an accent.
    if (attendue.length) expect(lire(octetsTickets({ ...base, ...entree })).slice(0, 2)).toEqual(['INIT', 'ESC t 10']);
  });
});

describe('the status before a job', () => {
  // A valid byte satisfies (b & 0x93) === 0x12. In the first byte 0x60 means paper out and 0x0c
  // near end; in the second 0x04 means cover open. So 0x3e, which has bits of both kinds, reads as
  // paper out, and 0x9e is ignored despite its 0x04 because its top bit is set.
  test.each<{ cas: string; reponse: number[]; etat: string }>([
    { cas: 'ready', reponse: [0x12, 0x12], etat: 'pret' },
    { cas: 'the sensor alone answered, ready', reponse: [0x12], etat: 'pret' },
    { cas: 'near end, both sensors', reponse: [0x1e, 0x12], etat: 'presqueFini' },
    { cas: 'near end, one sensor', reponse: [0x16, 0x12], etat: 'presqueFini' },
    { cas: 'paper out', reponse: [0x72, 0x12], etat: 'plusDePapier' },
    { cas: 'paper out, one sensor, near end too', reponse: [0x3e, 0x32], etat: 'plusDePapier' },
    { cas: 'cover open', reponse: [0x12, 0x16], etat: 'capotOuvert' },
    { cas: 'cover open, so no paper seen', reponse: [0x72, 0x36], etat: 'capotOuvert' },
    { cas: 'no answer', reponse: [], etat: 'inconnu' },
    { cas: 'a byte that is no status', reponse: [0xff, 0x12], etat: 'inconnu' },
    { cas: 'a second byte that is no status', reponse: [0x12, 0x9e], etat: 'pret' },
  ])('$cas', ({ reponse, etat }) => {
    expect(lireEtat(Uint8Array.from(reponse))).toBe(etat);
  });

  // Only a known obstacle, no paper or an open cover, holds a job back. Near end prints but is
  // reported as such, and a null answer, a silent printer, prints as usual.
  test.each<{ reponse: number[] | null; resultat: Impression; ecrit: boolean }>([
    { reponse: [0x12, 0x12], resultat: 'imprime', ecrit: true },
    { reponse: [0x1e, 0x12], resultat: 'presqueFini', ecrit: true },
    { reponse: [0x72, 0x12], resultat: 'plusDePapier', ecrit: false },
    { reponse: [0x12, 0x16], resultat: 'capotOuvert', ecrit: false },
    { reponse: null, resultat: 'imprime', ecrit: true },
  ])('printer answering $reponse: $resultat, job written: $ecrit', async ({ reponse, resultat, ecrit }) => {
    const bt = fauxBluetooth();
    bt.etat.reponseEtat = reponse;
    const liaison = new LiaisonImprimante(bt.bluetooth);
    expect(await liaison.imprimer('AA', base)).toBe(resultat);
    // Asked once the link is open, before any job byte, with the wait of a silent printer.
    expect(bt.questions).toEqual([
      { octets: Array.from(QUESTION_ETAT), attendus: 2, delaiMs: ATTENTE_ETAT_MS, apres: 1 },
    ]);
    expect(bt.journal.map((e) => e.quoi)).toEqual(ecrit ? ['connecter', 'ecrire'] : ['connecter']);
    // Held back, the link stays open: the next job, paper back in, goes out at once.
    bt.etat.reponseEtat = [0x12, 0x12];
    expect(await liaison.imprimer('AA', base)).toBe('imprime');
    // There is one connection over both jobs in each case, so a held-back job must neither close
    // the link nor leave a partial write behind.
    expect(bt.journal.map((e) => e.quoi)).toEqual(ecrit ? ['connecter', 'ecrire', 'ecrire'] : ['connecter', 'ecrire']);
  });

  test('a status question that fails is an unknown status, and the job goes out', async () => {
    const bt = fauxBluetooth();
    // The spread keeps the working fake and its journal and replaces the status question alone, so
    // the connection and the write still succeed and are recorded.
    const panne = {
      ...bt.bluetooth,
      interroger: () => Promise.reject(new Error('ancien greffon')),
    } satisfies Bluetooth;
    expect(await new LiaisonImprimante(panne).imprimer('AA', base)).toBe('imprime');
    expect(bt.journal.map((e) => e.quoi)).toEqual(['connecter', 'ecrire']);
  });

  // The flag is false for the two outcomes where the job was written, so a roll near its end is
  // told as a success with a notice and not as an error.
  test.each<[Impression, string, boolean]>([
    ['imprime', 'Imprimé.', false],
    ['presqueFini', 'Imprimé. Le rouleau est presque fini.', false],
    ['plusDePapier', "Plus de papier dans l'imprimante.", true],
    ['capotOuvert', "Le capot de l'imprimante est ouvert : refermez-le, puis réessayez.", true],
    ['echec', "L'imprimante ne répond pas : vérifiez qu'elle est allumée et appairée.", true],
  ])('%s is told as %j', (r, texte, erreur) => {
    expect(messageImpression(r)).toEqual({ texte, erreur });
  });
});

describe('the test print', () => {
  test('the app, the words, the date, the printer, the width and a sample QR, over the same checked link', async () => {
    const bt = fauxBluetooth();
    const liaison = new LiaisonImprimante(bt.bluetooth);
    // Months count from zero in Date, so 11 is December. The one-digit hour and minute check the
    // zero padding in "09:05".
    const quand = new Date(2026, 11, 21, 9, 5);
    expect(await liaison.imprimerEssai('AA', 'Caisse Élise', 80, quand)).toBe('imprime');
    expect(bt.questions).toHaveLength(1);
    const ecrit = bt.journal[1]!;
    // The journal entry is a union, and only a write carries bytes. If the entry were of another
    // kind, the empty array would yield no lines and the next expectation would fail.
    const octets = ecrit.quoi === 'ecrire' ? ecrit.octets : new Uint8Array();
    expect(lignes(octets)).toEqual([
      'Tiquora',
      "Essai d'impression",
      '-'.repeat(48),
      '21/12/2026 09:05',
      'Caisse Elise',
      'Rouleau 80 mm',
    ]);
    // The sample text is 28 bytes, so its symbol has 29 modules; with the quiet zone far more than
    // 6 dots a module would fit, and the cap of 6 applies.
    expect(lire(octets).filter((x) => x.startsWith('QR'))).toEqual([
      'QR43 06',
      'QR45 31',
      `QR ${TEXTE_QR_ESSAI}`,
      'QR51 30',
    ]);
    expect(octetsEssai({ imprimante: 'P', quand: 'x' })).toEqual(
      octetsEssai({ imprimante: 'P', quand: 'x', largeur: 58 }),
    );

    // The test print obeys the same status check as a ticket job: with no paper the outcome is
    // reported and the journal still holds only the first write.
    bt.etat.reponseEtat = [0x72, 0x12];
    expect(await liaison.imprimerEssai('AA', 'Caisse', 58, quand)).toBe('plusDePapier');
    expect(bt.journal.filter((e) => e.quoi === 'ecrire')).toHaveLength(1);
  });
});

describe('texteImprimable', () => {
  // Only the French letters in the folding table lose their accent; "ñ" and "ÿ" are not in it and
  // become "?", as does a tab. The emoji is two UTF-16 units, hence two question marks. No-break
  // spaces turn into plain ones, which keeps formatted prices readable.
  test.each([
    ['Café Élégant', 'Cafe Elegant'],
    ['àâä ç éèêë îï ôö ùûü', 'aaa c eeee ii oo uuu'],
    ['ÀÂÄ Ç ÉÈÊË ÎÏ ÔÖ ÙÛÜ', 'AAA C EEEE II OO UUU'],
    ['Œuvre à 5 €', '?uvre a 5 ?'],
    ['12\u202f500\u00a0F', '12 500 F'],
    ['ñ\tÿ', '???'],
    ['Wi😀Fi', 'Wi??Fi'],
  ])('%j → %j', (texte, attendu) => {
    expect(texteImprimable(texte)).toBe(attendu);
  });
});

describe('printing on the roll', () => {
  const A = '00:11:22:33:44:55';
  const Bx = '66:77:88:99:AA:BB';
  let bt = fauxBluetooth();
  let liaison = new LiaisonImprimante(bt.bluetooth);
  // The link object remembers its connection from one job to the next, so each test needs a new
  // one along with a new fake; otherwise the first "connecter" of a journal would depend on the
  // test before.
  beforeEach(() => {
    bt = fauxBluetooth();
    liaison = new LiaisonImprimante(bt.bluetooth);
  });
  // Not every kind of entry has a reussi field, so its presence is tested first, and only a
  // recorded failure gets the suffix.
  const quoi = () => bt.journal.map((e) => `${e.quoi} ${e.adresse}${'reussi' in e && !e.reussi ? ' échec' : ''}`);

  test('printing twice to the same printer connects once and writes the whole stream each time', async () => {
    expect(await liaison.imprimer(A, base)).toBe('imprime');
    expect(await liaison.imprimer(A, base)).toBe('imprime');
    expect(quoi()).toEqual([`connecter ${A}`, `ecrire ${A}`, `ecrire ${A}`]);
    const ecrit = bt.journal[1]!;
    expect(ecrit.quoi === 'ecrire' && Array.from(ecrit.octets)).toEqual(Array.from(octetsTickets(base)));
  });

  test('a link lost behind the app’s back is found and opened again', async () => {
    await liaison.imprimer(A, base);
    // The fake drops the link without telling the link object. The expected journal has a second
    // connection but no disconnection, since nothing was left to close.
    bt.perdreLien();
    expect(await liaison.imprimer(A, base)).toBe('imprime');
    expect(quoi()).toEqual([`connecter ${A}`, `ecrire ${A}`, `connecter ${A}`, `ecrire ${A}`]);
  });

  test('another printer disconnects the first, then the first again switches back', async () => {
    await liaison.imprimer(A, base);
    expect(await liaison.imprimer(Bx, base)).toBe('imprime');
    await liaison.imprimer(A, base);
    // The old link is closed before the new one is opened, and going back to the first printer
    // connects again, because only one link is kept at a time.
    expect(quoi()).toEqual([
      `connecter ${A}`,
      `ecrire ${A}`,
      `deconnecter ${A}`,
      `connecter ${Bx}`,
      `ecrire ${Bx}`,
      `deconnecter ${Bx}`,
      `connecter ${A}`,
      `ecrire ${A}`,
    ]);
  });

  test('a refused connection answers no and is tried again next time', async () => {
    bt.etat.injoignables.add(A);
    expect(await liaison.imprimer(A, base)).toBe('echec');
    bt.etat.injoignables.clear();
    expect(await liaison.imprimer(A, base)).toBe('imprime');
    // The failed attempt leaves no write behind it, and the next job makes a fresh attempt instead
    // of remembering the printer as unreachable.
    expect(quoi()).toEqual([`connecter ${A} échec`, `connecter ${A}`, `ecrire ${A}`]);
  });

  test('a failed write answers no', async () => {
    bt.etat.ecritureEnPanne = true;
    expect(await liaison.imprimer(A, base)).toBe('echec');
  });

  test('two jobs started together go one after the other on one connection', async () => {
    // Both calls start before either is awaited. Without a queue the second could find no open
    // link yet and connect again, or mix its bytes with the first job's.
    const [un, deux] = await Promise.all([liaison.imprimer(A, base), liaison.imprimer(A, base)]);
    expect([un, deux]).toEqual(['imprime', 'imprime']);
    expect(quoi()).toEqual([`connecter ${A}`, `ecrire ${A}`, `ecrire ${A}`]);
  });

  test('a platform call that throws answers no instead of failing the screen', async () => {
    const panne = { ...bt.bluetooth, connecter: () => Promise.reject(new Error('socket')) } satisfies Bluetooth;
    // Callers get an outcome and not a rejected promise: a failing connection becomes "echec", and
    // a failing permission request becomes an empty list of devices.
    expect(await new LiaisonImprimante(panne).imprimer(A, base)).toBe('echec');
    const sansReponse = { ...bt.bluetooth, autoriser: () => Promise.reject(new Error('activité')) } satisfies Bluetooth;
    expect(await new LiaisonImprimante(sansReponse).appareils()).toEqual([]);
  });

  // Both answers must allow access: "limitee" and "restreinte" count as granted, while one refusal
  // in either position is enough to block.
  test.each<{ reponses: string[]; accorde: boolean }>([
    { reponses: ['accordee', 'accordee'], accorde: true },
    { reponses: ['limitee', 'restreinte'], accorde: true },
    { reponses: ['accordee', 'refusee'], accorde: false },
    { reponses: ['refuseeDefinitivement', 'accordee'], accorde: false },
  ])('permissions $reponses: printing and listing allowed: $accorde', async ({ reponses, accorde }) => {
    bt.etat.permissions = reponses as typeof bt.etat.permissions;
    expect(await liaison.autoriser()).toBe(accorde);
    expect(await liaison.appareils()).toEqual(accorde ? bt.etat.appareils : []);
    expect(await liaison.imprimer(A, base)).toBe(accorde ? 'imprime' : 'echec');
    // An empty journal shows that without permission not even a connection is attempted.
    if (!accorde) expect(bt.journal).toEqual([]);
  });
});

test('the module prints and lists through the platform’s Bluetooth', async () => {
  // This fake belongs to the platform module and is shared, so its journal and state are cleared
  // before the devices are set; entries left from earlier use would break the exact journal check
  // at the end.
  faux.bluetooth.remettre();
  faux.bluetooth.etat.appareils = [
    { nom: 'Caisse', adresse: 'AA:AA:AA:AA:AA:AA' },
    { nom: 'Rouleau', adresse: 'BB:BB:BB:BB:BB:BB' },
  ];
  expect(await imprimantesAppairees()).toEqual(faux.bluetooth.etat.appareils);
  expect(await imprimerThermique('BB:BB:BB:BB:BB:BB', base)).toBe('imprime');
  expect(faux.bluetooth.journal.map((e) => e.quoi)).toEqual(['connecter', 'ecrire']);
});
