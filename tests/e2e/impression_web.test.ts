// The web build's print service in Chromium: the sheet goes to a hidden frame that the browser prints.
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fichierLot, lireResumeLot } from '../../app/src/donnees/lots';
import { lireTicket } from '../../app/src/donnees/tickets';
import { planchePdf } from '../../app/src/print/planche_pdf';
import { contextePhone, lancerChromium } from './navigateur';

let navigateur: Browser;
let script = '';
// Bundles the print module alone into one immediately invoked script that publishes its exports as
// the global `module`. With write set to false the result stays in memory, and the test injects it
// into a blank page without the rest of the app.
beforeAll(async () => {
  navigateur = await lancerChromium();
  const sortie = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('../../app/src/plateforme/impression/web.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'module',
      },
    },
  });
  // Vite's build returns an array or a single output depending on the configuration, so both
  // shapes are accepted before taking the first chunk's code.
  script = ((Array.isArray(sortie) ? sortie[0]! : sortie) as { output: { code?: string }[] }).output[0]!.code!;
});
// The optional call covers a launch that failed in beforeAll, where navigateur was never assigned.
afterAll(() => navigateur?.close());

test('each print hands the produced PDF to one hidden frame named after the job', async () => {
  const pdf = await planchePdf({
    titre: 'Lot Promo · 1 ticket',
    forfait: 'Pass 1 jour',
    marque: 'WiFi Zone',
    petit: false,
    prix: '',
    tickets: [lireTicket({ nom: 'K7F3Q9', mot_de_passe: 'K7F3Q9', lien: 'http://wifi.zone/login' })],
    validite: '1d',
  });
  const { contexte, surveillance } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  // A real origin, as the app has: blob frames of an opaque origin would be foreign to the page.
  await page.route('http://tiquora.test/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><body>' }),
  );
  await page.goto('http://tiquora.test/');
  // Injected after the navigation, because loading a document discards the globals of the previous
  // one.
  await page.addScriptTag({ content: script });
  // Runs one print inside the page and reports what can be seen of it. The PDF crosses as a plain
  // array of numbers, since evaluate serialises its arguments, and is rebuilt as bytes on the
  // other side.
  const imprimer = (nom: string) =>
    page.evaluate(
      async ([nom, octets]) => {
        const { impressionWeb } = (
          window as unknown as { module: typeof import('../../app/src/plateforme/impression/web') }
        ).module;
        // Counts the calls to the producer: the service must ask for the sheet exactly once per
        // print.
        let demandes = 0;
        await impressionWeb.imprimerPdf(nom, async () => {
          demandes++;
          return new Uint8Array(octets);
        });
        const cadres = [...document.querySelectorAll('iframe')];
        const recu = new Uint8Array(await (await fetch(cadres[0]!.src)).arrayBuffer());
        // The lengths are compared first because every() alone would accept a truncated copy whose
        // bytes all match.
        return {
          demandes,
          cadres: cadres.map((c) => ({ titre: c.title, cache: c.getBoundingClientRect().width === 0 })),
          type: (await (await fetch(cadres[0]!.src)).blob()).type,
          identique: recu.length === octets.length && recu.every((o, i) => o === octets[i]),
        };
      },
      [nom, Array.from(pdf)] as const,
    );
  const attendu = (nom: string) => ({
    demandes: 1,
    cadres: [{ titre: nom, cache: true }],
    type: 'application/pdf',
    identique: true,
  });
  // The colon is there to be dropped from the file name, and the creation date comes out day
  // first: 2024-05-03 becomes 03-05-2024. The two prints below also cover the singular and the
  // plural of "ticket".
  const lot = lireResumeLot({ nom: 'Promo: mai', forfait: 'Pass 1 jour', cree_le: '2024-05-03T10:20:30Z' });
  expect(await imprimer(fichierLot(lot, 1))).toEqual(attendu('Lot Promo mai - 1 ticket - 03-05-2024'));
  // A second print replaces the first frame rather than piling them up.
  expect(await imprimer(fichierLot(lot, 2))).toEqual(attendu('Lot Promo mai - 2 tickets - 03-05-2024'));
  expect(surveillance.erreurs).toEqual([]);
  await contexte.close();
});
