// `node --import tsx scripts/icones.ts`: draws the web app's icons from the app's mark
// (app/public/favicon.svg) with the machine's Chromium, into app/public/icones/. Run it again when the
// mark changes; the PNGs are kept in the repository so that a build needs no browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { cheminChromium, RACINE } from '../tests/e2e/navigateur';

const marque = readFileSync(`${RACINE}app/public/favicon.svg`, 'utf8');
const fond = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(marque)?.[1] ?? '#0A1A22';
const dessin = marque.replace(/^[\s\S]*?<rect[^>]*\/>/, '').replace(/<\/svg>\s*$/, '');

// A maskable icon is cut by the launcher to any shape inside its central circle (80 % of its side):
// the background fills the square and the mark keeps inside that circle.
const masquable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${fond}"/><g transform="translate(32 32) scale(0.78) translate(-32.5 -32.5)">${dessin}</g></svg>`;

const icones = [
  { nom: 'icone-192.png', cote: 192, svg: marque },
  { nom: 'icone-512.png', cote: 512, svg: marque },
  { nom: 'icone-masquable-512.png', cote: 512, svg: masquable },
];

const dossier = `${RACINE}app/public/icones/`;
mkdirSync(dossier, { recursive: true });
const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true });
try {
  for (const { nom, cote, svg } of icones) {
    const page = await navigateur.newPage({ viewport: { width: cote, height: cote }, deviceScaleFactor: 1 });
    const source = svg.replace('<svg ', `<svg width="${cote}" height="${cote}" `);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${source}`,
    );
    writeFileSync(`${dossier}${nom}`, await page.screenshot({ omitBackground: true, type: 'png' }));
    await page.close();
  }
} finally {
  await navigateur.close();
}
console.log(`Icônes écrites dans ${dossier}`);
