// Printing from a phone's browser: the roll over Web Serial (a scripted stand-in of the browser's
// serial ports, which records the bytes), and the A4 sheet shared, or downloaded, where the browser
// shows no PDF in a frame.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { lireCompte, symboleDevise } from '../../app/src/core/compte';
import { argent } from '../../app/src/core/format';
import { fichierLot } from '../../app/src/donnees/lots';
import { lireReponseCreation, marqueDe } from '../../app/src/donnees/tickets';
import { octetsTickets } from '../../app/src/print/rouleau';
import { bouton, capture, connecter, expect, type Service, type Session, test, vendreUnTicket } from './telephone';

/**
 * The browser's serial ports as Chrome for Android gives them: the chooser grants one paired SPP
 * printer (once it has been asked with the serial profile), the granted ports are remembered, and
 * every chunk written to the open port is kept in `window.__ecrits`.
 */
const SERIE = `(() => {
  const ecrits = [];
  const demandes = [];
  const accordes = [];
  let ouvert = false;
  const port = new EventTarget();
  Object.defineProperty(port, 'writable', {
    get: () => (ouvert ? new WritableStream({ write: (m) => void ecrits.push(Array.from(m)) }) : null),
  });
  port.open = async () => {
    if (ouvert) throw new DOMException('déjà ouvert', 'InvalidStateError');
    ouvert = true;
  };
  port.close = async () => {
    ouvert = false;
  };
  port.getInfo = () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });
  const serie = new EventTarget();
  serie.getPorts = async () => [...accordes];
  serie.requestPort = async (o) => {
    demandes.push(JSON.parse(JSON.stringify(o ?? {})));
    const spp = (o?.filters ?? []).some((f) => f.bluetoothServiceClassId === '00001101-0000-1000-8000-00805f9b34fb');
    if (!spp) throw new DOMException('Aucun port choisi.', 'NotFoundError');
    if (!accordes.includes(port)) accordes.push(port);
    return port;
  };
  Object.defineProperty(Navigator.prototype, 'serial', { get: () => serie, configurable: true });
  Object.assign(window, { __ecrits: ecrits, __demandes: demandes });
})();`;

/**
 * Signs the phone in as the manager. The session it returns carries the raw account, which the
 * roll test parses to get the router's name and currency; the other tests ignore it.
 */
async function ouvrir(page: Page, service: Service): Promise<Session> {
  const session = await connecter(page, service, 'gerant');
  return session;
}

describe('the roll from the browser, over Web Serial', () => {
  // The flow is: install the fake ports, sign in, pair the printer from the settings, sell one
  // ticket, print it, then compare what reached the port with what octetsTickets gives for the
  // same sale.
  test('the printer is chosen in the browser’s chooser, and the ticket shown goes out as exactly its ESC/POS bytes', async ({
    page,
    service,
  }) => {
    // Init scripts only run in documents loaded after they are added, so this has to precede
    // ouvrir; the app then finds navigator.serial from its first line of code.
    await page.addInitScript(SERIE);
    const session = await ouvrir(page, service);
    await bouton(page, 'Plus').click();
    await page.getByRole('button', { name: /^Réglages/ }).click();
    await bouton(page, 'Choisir une imprimante').click();
    await bouton(page, 'Imprimante Bluetooth').click();
    await page.getByText('Imprimante Bluetooth choisie.').waitFor();
    // The chooser was asked for the serial profile's printers only.
    expect(await page.evaluate(() => (window as unknown as { __demandes: unknown[] }).__demandes)).toEqual([
      {
        filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
        allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    await page.waitForTimeout(1200);
    await capture(page, 'rouleau_web_reglages');
    await bouton(page, 'Retour').click();
    // The click on Retour resolves before the settings have left the page. Waiting for their
    // heading to be detached keeps the sale that follows from starting on a screen that is still
    // closing.
    await page.getByRole('heading', { name: 'Réglages', exact: true }).waitFor({ state: 'detached' });

    const reponse = await vendreUnTicket(page, 'Journee-300');
    await bouton(page, 'Bluetooth').click();
    // The bytes are read only once the app reports the job done; read earlier, __ecrits could hold
    // just the first chunks.
    await page.getByText('Imprimé.').waitFor();

    const ecrits = await page.evaluate(() => (window as unknown as { __ecrits: number[][] }).__ecrits);
    const creation = lireReponseCreation(reponse);
    // The printed brand and price depend on the router as well as on the sale: its name goes into
    // marqueDe and its currency into the price. Router 1 is looked up in the account received at
    // sign-in.
    const routeur = lireCompte(session.compte).routeurs.find((r) => r.id === 1)!;
    // The expected bytes come from the app's own encoder, so this test covers the choice of inputs
    // and the transport to the port, not the ESC/POS encoding itself.
    const attendu = octetsTickets({
      forfait: creation.forfait,
      marque: marqueDe(creation, routeur.nom),
      prix: argent(creation.prix, symboleDevise(routeur.devise)),
      tickets: creation.tickets,
      validite: creation.validite,
    });
    expect(creation.tickets.length).toBe(1);
    // Each write is one inner array, so flattening them in order rebuilds the stream; a lost,
    // repeated or swapped chunk would break the equality.
    expect(ecrits.flat()).toEqual(Array.from(attendu));
    // Written in pieces a small printer's buffer takes.
    expect(ecrits.every((m) => m.length <= 512)).toBe(true);
    // Together with the 512 limit, this rules out needless small writes: a job of 1300 bytes must
    // take exactly 3, since 1300 / 512 is about 2.5, rounded up.
    expect(ecrits.length).toBe(Math.ceil(attendu.length / 512));

    // The link stays open: a second job goes out on it, the bytes the same again.
    await bouton(page, 'Bluetooth').click();
    // __ecrits accumulates over both jobs, so the total must reach twice the length of one.
    // Polling that total avoids relying on the "Imprimé." message, which may still be showing from
    // the first job. The fake port's open() throws when it is already open, so a second open
    // without a close would fail here.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __ecrits: number[][] }).__ecrits.flat().length))
      .toBe(attendu.length * 2);
  });

  test('a browser without Web Serial says in the settings that the roll needs the app or a recent Chrome', async ({
    page,
    service,
  }) => {
    await page.addInitScript(() => {
      // The browser defines serial as an accessor on the prototype, not on the navigator object,
      // so it has to be deleted there for the feature to look absent.
      Reflect.deleteProperty(Navigator.prototype, 'serial');
    });
    await ouvrir(page, service);
    await bouton(page, 'Plus').click();
    await page.getByRole('button', { name: /^Réglages/ }).click();
    await page
      .getByText(
        "L'impression sur rouleau demande l'application Android de Tiquora, ou Chrome pour Android 138 ou plus récent.",
      )
      .waitFor();
    // count() answers at once without waiting, so zero means something only because the
    // explanatory message has already been awaited and the section is therefore drawn.
    expect(await bouton(page, 'Choisir une imprimante').count()).toBe(0);
    await page.waitForTimeout(1200);
    await capture(page, 'rouleau_web_absent');
  });
});

describe('the A4 sheet where the browser shows no PDF in a frame', () => {
  /** Chrome for Android: no PDF viewer; a share sheet that takes files, or none. */
  const sansVisionneuse = (partage: boolean) => `(() => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false, configurable: true });
    const partages = [];
    Object.assign(window, { __partages: partages });
    if (${partage}) {
      navigator.canShare = (d) => Array.isArray(d?.files) && d.files.every((f) => f.type === 'application/pdf');
      navigator.share = async (d) => {
        const f = d.files[0];
        const debut = new TextDecoder().decode(new Uint8Array(await f.slice(0, 5).arrayBuffer()));
        partages.push({ nom: f.name, type: f.type, taille: f.size, debut, titre: d.title });
      };
    } else {
      delete Navigator.prototype.share;
      delete Navigator.prototype.canShare;
    }
  })();`;

  test('the sheet goes to the share sheet as a PDF named after the batch, with no frame', async ({ page, service }) => {
    await page.addInitScript(sansVisionneuse(true));
    await ouvrir(page, service);
    const creation = lireReponseCreation(await vendreUnTicket(page, 'Journee-300'));
    await bouton(page, 'Imprimer').click();
    await bouton(page, 'Sobre · 60 tickets par page').click();
    // The sheet is produced and shared asynchronously after the tap, hence the poll. The fake
    // share reads the file's first five bytes, so '%PDF-' shows that real PDF content was handed
    // over, not just the right type and name.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __partages: unknown[] }).__partages))
      .toEqual([
        {
          nom: `${fichierLot(creation, 1)}.pdf`,
          type: 'application/pdf',
          taille: expect.any(Number),
          debut: '%PDF-',
          titre: fichierLot(creation, 1),
        },
      ]);
    // Checked after the share is recorded, when a frame used for printing would already have been
    // added.
    expect(await page.locator('iframe').count()).toBe(0);
  });

  test('without a share sheet for files, the sheet is downloaded under the same name', async ({ page, service }) => {
    await page.addInitScript(sansVisionneuse(false));
    await ouvrir(page, service);
    const creation = lireReponseCreation(await vendreUnTicket(page, 'Journee-300'));
    await bouton(page, 'Imprimer').click();
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // download that begins at once.
    const telechargement = page.waitForEvent('download');
    await bouton(page, 'Sobre · 60 tickets par page').click();
    const fichier = await telechargement;
    expect(fichier.suggestedFilename()).toBe(`${fichierLot(creation, 1)}.pdf`);
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
