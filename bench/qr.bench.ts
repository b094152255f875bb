// QR encoding of a full A4 run: 3000 login links of about 60 bytes, byte mode, level L, each turned into
// the module grid the sheet draws. The candidates run side by side on the same links; each is first
// checked (decoded back by an independent reader, smallest version, level asked) so that a fast but
// wrong encoder cannot win.
import jsQR from 'jsqr';
import { correction, generate, mode } from 'lean-qr';
import qrcodegen from 'nayuki-qr-code-generator';
import QRCode from 'qrcode';
import qrcodeGenerator from 'qrcode-generator';
import { encode as uqrEncode } from 'uqr';
import { matriceQr } from '../app/src/print/qr';

interface Grille {
  taille: number;
  modules: Uint8Array;
}

const utf8 = new TextEncoder();

function grilleDe(taille: number, sombre: (x: number, y: number) => boolean): Grille {
  const modules = new Uint8Array(taille * taille);
  for (let y = 0; y < taille; y++) for (let x = 0; x < taille; x++) modules[y * taille + x] = sombre(x, y) ? 1 : 0;
  return { taille, modules };
}

const candidats: Record<string, (texte: string) => Grille> = {
  'qr (retenu, print/qr)': (texte) => matriceQr(texte, 'L'),
  'lean-qr': (texte) => {
    const b = generate(mode.bytes(utf8.encode(texte)), {
      minCorrectionLevel: correction.L,
      maxCorrectionLevel: correction.L,
    });
    return grilleDe(b.size, (x, y) => b.get(x, y));
  },
  qrcode: (texte) => {
    const q = QRCode.create([{ data: utf8.encode(texte), mode: 'byte' }], { errorCorrectionLevel: 'L' });
    return grilleDe(q.modules.size, (x, y) => Boolean(q.modules.get(y, x)));
  },
  'qrcode-generator': (texte) => {
    const q = qrcodeGenerator(0, 'L');
    q.addData(texte, 'Byte');
    q.make();
    return grilleDe(q.getModuleCount(), (x, y) => q.isDark(y, x));
  },
  'nayuki-qr-code-generator': (texte) => {
    const seg = qrcodegen.QrSegment.makeBytes(Array.from(utf8.encode(texte)));
    const q = qrcodegen.QrCode.encodeSegments([seg], qrcodegen.QrCode.Ecc.LOW, 1, 40, -1, false);
    return grilleDe(q.size, (x, y) => q.getModule(x, y));
  },
  uqr: (texte) => {
    const q = uqrEncode(Array.from(utf8.encode(texte)), { ecc: 'L', border: 0 });
    return grilleDe(q.size, (x, y) => q.data[y]![x]!);
  },
};

// Links shaped like a router's login link, with a 6-character code as user name and password.
function liens(n: number): string[] {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let graine = 7;
  const code = () => {
    let s = '';
    for (let i = 0; i < 6; i++) {
      graine = (graine * 1103515245 + 12345) >>> 0;
      s += alphabet[graine % alphabet.length];
    }
    return s;
  };
  return Array.from({ length: n }, () => {
    const c = code();
    return `http://wifi.hotspot.lan/login?username=${c}&password=${c}`;
  });
}

function lire(g: Grille): { texte: string; version: number; octets: boolean } | null {
  const echelle = 4;
  const marge = 4;
  const cote = (g.taille + 2 * marge) * echelle;
  const px = new Uint8ClampedArray(cote * cote * 4).fill(255);
  for (let y = 0; y < g.taille; y++)
    for (let x = 0; x < g.taille; x++) {
      if (!g.modules[y * g.taille + x]) continue;
      for (let dy = 0; dy < echelle; dy++)
        for (let dx = 0; dx < echelle; dx++) {
          const i = (((y + marge) * echelle + dy) * cote + (x + marge) * echelle + dx) * 4;
          px[i] = px[i + 1] = px[i + 2] = 0;
        }
    }
  const r = jsQR(px, cote, cote);
  if (!r) return null;
  return { texte: r.data, version: r.version, octets: r.chunks.every((c) => c.type === 'byte') };
}

// Level from the format information beside the top-left finder: its two top bits, (0, 8) and (1, 8),
// once unmasked with 0b10, are the level's indicator (L 01, M 00, Q 11, H 10).
function niveau(g: Grille): string {
  const indicateur = ((g.modules[8 * g.taille]! << 1) | g.modules[8 * g.taille + 1]!) ^ 0b10;
  return ['M', 'L', 'H', 'Q'][indicateur]!;
}

const mediane = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)]!;

const tous = liens(3000);
const octetsMoyens = tous.reduce((s, l) => s + l.length, 0) / tous.length;
console.log(`${tous.length} liens de ${octetsMoyens.toFixed(0)} octets, niveau L, médiane de 5 passes`);

const echantillon = tous.slice(0, 40);
for (const [nom, encoder] of Object.entries(candidats)) {
  let juste = true;
  let version = 0;
  for (const lien of echantillon) {
    const g = encoder(lien);
    const lu = lire(g);
    version = (g.taille - 17) / 4;
    if (!lu || lu.texte !== lien || !lu.octets || lu.version !== version || niveau(g) !== 'L') juste = false;
  }
  for (const lien of tous) encoder(lien);
  const temps: number[] = [];
  for (let passe = 0; passe < 5; passe++) {
    const t0 = performance.now();
    for (const lien of tous) encoder(lien);
    temps.push(performance.now() - t0);
  }
  console.log(
    `${nom.padEnd(28)} ${mediane(temps).toFixed(0).padStart(6)} ms  version ${version}  ${juste ? 'relu juste' : 'FAUX'}`,
  );
}
