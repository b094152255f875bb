// The roll printer's status before a job, over Web Serial: a scripted serial port that records what
// is written and answers the status question as the test says (ready, out of paper, or nothing at
// all), with a readable side that behaves as the browser's (one stream at a time, gone once
// cancelled, a port that will not close while it is locked).
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { lireCompte, symboleDevise } from '../../app/src/core/compte';
import { argent } from '../../app/src/core/format';
import { lireReponseCreation, marqueDe } from '../../app/src/donnees/tickets';
import { octetsTickets, QUESTION_ETAT } from '../../app/src/print/rouleau';
import {
  bouton,
  capture,
  connecter,
  expect,
  parTailleEtTheme,
  photos,
  type Service,
  type Session,
  test,
  vendreUnTicket,
} from './telephone';

type Reponse = 'pret' | 'plusDePapier' | 'muet';

const SERIE = `(() => {
  const ecrits = [];
  const REPONSES = { pret: [0x12, 0x12], plusDePapier: [0x72, 0x12], muet: [] };
  let ouvert = false;
  let lisible = null;
  let controleur = null;
  const port = new EventTarget();
  Object.defineProperty(port, 'readable', {
    get: () => {
      if (!ouvert) return null;
      lisible ??= new ReadableStream({
        start: (c) => void (controleur = c),
        cancel: () => {
          lisible = null;
          controleur = null;
        },
      });
      return lisible;
    },
  });
  Object.defineProperty(port, 'writable', {
    get: () =>
      ouvert
        ? new WritableStream({
            write: (m) => {
              ecrits.push(Array.from(m));
              if (m[0] === 0x10 && m[1] === 0x04) {
                const r = REPONSES[window.__reponse];
                if (r.length) setTimeout(() => controleur?.enqueue(Uint8Array.from(r)), 5);
              }
            },
          })
        : null,
  });
  port.open = async () => {
    if (ouvert) throw new DOMException('déjà ouvert', 'InvalidStateError');
    ouvert = true;
  };
  port.close = async () => {
    if (lisible?.locked) throw new TypeError('Cannot close a port with a locked stream');
    ouvert = false;
    lisible = null;
  };
  const accordes = [];
  const serie = new EventTarget();
  serie.getPorts = async () => [...accordes];
  serie.requestPort = async () => {
    if (!accordes.includes(port)) accordes.push(port);
    return port;
  };
  Object.defineProperty(Navigator.prototype, 'serial', { get: () => serie, configurable: true });
  Object.assign(window, { __ecrits: ecrits, __reponse: 'pret' });
})();`;

const ecrits = (page: Page) => page.evaluate(() => (window as unknown as { __ecrits: number[][] }).__ecrits.flat());
const repondre = (page: Page, r: Reponse) => page.evaluate((r) => Object.assign(window, { __reponse: r }), r);
const question = Array.from(QUESTION_ETAT);

/** Logged in, with the scripted printer chosen in the settings; the settings stay open. */
async function ouvrirReglages(page: Page, service: Service): Promise<Session> {
  await page.addInitScript(SERIE);
  // The phone's own theme, so that the captures show both.
  const session = await connecter(page, service, 'gerant', { reglages: { theme: 'system' } });
  await bouton(page, 'Plus').click();
  await page.getByRole('button', { name: /^Réglages/ }).click();
  await bouton(page, 'Choisir une imprimante').click();
  await bouton(page, 'Imprimante Bluetooth').click();
  await page.getByText('Imprimante Bluetooth choisie.').waitFor();
  return session;
}

/** The job the ticket view sends for that sale, on that roll. */
function job(session: Session, reponse: Record<string, unknown>, largeur: 58 | 80 = 58): number[] {
  const creation = lireReponseCreation(reponse);
  const routeur = lireCompte(session.compte).routeurs.find((r) => r.id === 1)!;
  return Array.from(
    octetsTickets({
      forfait: creation.forfait,
      marque: marqueDe(creation, routeur.nom),
      prix: argent(creation.prix, symboleDevise(routeur.devise)),
      tickets: creation.tickets,
      validite: creation.validite,
      largeur,
    }),
  );
}

const texteDe = (octets: number[]) => String.fromCharCode(...octets);

describe('the printer’s status before a job', () => {
  test('the test print goes out on a ready printer, laid out for the roll width chosen', async ({ page, service }) => {
    await ouvrirReglages(page, service);
    await bouton(page, '80 mm').click();
    await bouton(page, 'Imprimer un essai').click();
    await page.getByText('Imprimé.', { exact: true }).waitFor();
    const o = await ecrits(page);
    expect(o.slice(0, question.length)).toEqual(question);
    const essai = texteDe(o.slice(question.length));
    expect(essai).toContain("Essai d'impression");
    expect(essai).toContain('Imprimante Bluetooth');
    expect(essai).toContain('-'.repeat(48));
    expect(essai).not.toContain('-'.repeat(49));

    // The chosen width survives a restart of the app.
    await page.reload();
    await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();
    await bouton(page, 'Plus').click();
    await page.getByRole('button', { name: /^Réglages/ }).click();
    await expect.poll(() => bouton(page, '80 mm').getAttribute('aria-pressed')).toBe('true');
    await bouton(page, '58 mm').click();

    await photos(page, 'rouleau-reglages', undefined, { attente: 400 });
  });

  test('out of paper: no job byte is written, the seller is told, and the test print is offered there', async ({
    page,
    service,
  }) => {
    const session = await ouvrirReglages(page, service);
    await bouton(page, 'Retour').click();
    await page.getByRole('heading', { name: 'Réglages', exact: true }).waitFor({ state: 'detached' });
    await repondre(page, 'plusDePapier');
    const reponse = await vendreUnTicket(page, 'Journee-300');
    await bouton(page, 'Bluetooth').click();
    await page.locator('.annonce').getByText("Plus de papier dans l'imprimante.").waitFor();
    expect(await ecrits(page)).toEqual(question);
    const echec = page.locator('.echec-rouleau');
    await expect.poll(() => echec.textContent()).toContain("Plus de papier dans l'imprimante.");
    // The failure stays where the buttons are once the announcement has gone.
    await page.locator('.annonce').waitFor({ state: 'detached', timeout: 8000 });

    await parTailleEtTheme(page, async (l, _h, theme) => {
      await page.locator('.ticket-vue').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await page.waitForTimeout(300);
      await capture(page, `rouleau-sans-papier-${l}-${theme}`);
    });

    // Paper back in: the test print from the failure goes out, and the failure is gone.
    await repondre(page, 'pret');
    await echec.getByRole('button', { name: 'Imprimer un essai' }).click();
    await page.locator('.annonce').getByText('Imprimé.', { exact: true }).waitFor();
    await echec.waitFor({ state: 'detached' });
    // Then the ticket itself, byte for byte after its status question.
    await bouton(page, 'Bluetooth').click();
    const attendu = [...question, ...job(session, reponse)];
    await expect.poll(async () => (await ecrits(page)).slice(-attendu.length)).toEqual(attendu);
  });

  test('a printer that never answers still gets the job, once the wait is over', async ({ page, service }) => {
    const session = await ouvrirReglages(page, service);
    await bouton(page, 'Retour').click();
    await page.getByRole('heading', { name: 'Réglages', exact: true }).waitFor({ state: 'detached' });
    await repondre(page, 'muet');
    const reponse = await vendreUnTicket(page, 'Journee-300');
    await bouton(page, 'Bluetooth').click();
    await page.locator('.annonce').getByText('Imprimé.', { exact: true }).waitFor();
    expect(await ecrits(page)).toEqual([...question, ...job(session, reponse)]);
    expect(await page.locator('.echec-rouleau').count()).toBe(0);
  });
});
