// Printing a batch: the A4 sheet for 1000 (the default batch maximum) and 3000 tickets, beside the QR
// encoding alone of the same links, and the roll's ESC/POS stream for 3000 tickets. Peak memory is
// the process's peak resident size over its size at start, so the runs go from the lightest up.
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { lireTicket } from '../app/src/donnees/tickets';
import { planchePdf } from '../app/src/print/planche_pdf';
import { matriceQr } from '../app/src/print/qr';
import { octetsTickets } from '../app/src/print/rouleau';
import { ko, mediane } from './outils';

const TOURS = 5;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mo = (octets: number) => `${(octets / 1024 / 1024).toFixed(1)} MB`;

function tickets(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const code = `K${String(i + 1).padStart(5, '0')}`;
    const nom = i % 4 === 0 ? `client${i + 1}` : code;
    return lireTicket({ nom, mot_de_passe: code, lien: `http://wifi.zone/login?username=${nom}&password=${code}` });
  });
}

const entree = (n: number, petit: boolean) => ({
  titre: `Lot Promo · ${n} tickets · créé le 03/05/2024`,
  forfait: 'Pass 1 jour',
  marque: 'Cybercafé du Plateau',
  petit,
  prix: '2\u202f500\u00a0F',
  tickets: tickets(n),
  validite: '1d',
});

async function mesurer<T>(faire: () => Promise<T> | T): Promise<{ ms: number; resultat: T }> {
  const temps: number[] = [];
  let resultat!: T;
  for (let i = 0; i < TOURS; i++) {
    gc();
    const debut = performance.now();
    resultat = await faire();
    temps.push(performance.now() - debut);
  }
  return { ms: mediane(temps), resultat };
}

const crete = () => process.resourceUsage().maxRSS * 1024;
gc();
const depart = process.memoryUsage().rss;
// Warm the code paths once, on a small sheet, so the first measure is not the compiler's.
await planchePdf(entree(60, false));
octetsTickets(entree(60, false));

console.log(`A4 sheet (median of ${TOURS}; peak = peak resident size over the start)`);
for (const n of [1000, 3000]) {
  const e = entree(n, false);
  const qr = await mesurer(() => {
    for (const t of e.tickets) matriceQr(t.lien, 'L');
  });
  for (const petit of [false, true]) {
    const pdf = await mesurer(() => planchePdf({ ...e, petit }));
    const pages = Math.ceil(n / (petit ? 80 : 60));
    console.log(
      `  ${String(n).padStart(4)} tickets, ${petit ? '80' : '60'} a page (${pages} pages)  ${pdf.ms.toFixed(0).padStart(4)} ms` +
        `   ${mo(pdf.resultat.length)}   peak +${mo(crete() - depart)}   QR encoding alone ${qr.ms.toFixed(0)} ms`,
    );
  }
}

const rouleau = await mesurer(() => octetsTickets(entree(3000, false)));
console.log(`roll, 3000 tickets  ${rouleau.ms.toFixed(1)} ms   ${ko(rouleau.resultat.length)}`);

// What the sheet adds to the download when it is loaded on demand: our writer and layout, then with
// the QR encoder it shares with the ticket card.
for (const [quoi, externe] of [
  ['sheet module without the QR encoder', ['qr']],
  ['sheet module with the QR encoder', []],
] as const) {
  const sortie = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: new URL('../app/src/print/planche_pdf.ts', import.meta.url).pathname, formats: ['es'] },
      rollupOptions: { external: [...externe] },
    },
  });
  const code = (Array.isArray(sortie) ? sortie[0]! : sortie) as { output: { type: string; code?: string }[] };
  const js = code.output.map((o) => o.code ?? '').join('');
  console.log(`${quoi}  ${ko(js.length)} minified, ${ko(gzipSync(js).length)} gzip`);
}
