// Selling with no network from tickets kept on the phone: keep the 3000-ticket batch, cut the
// network, sell from the reserve, reload the app offline and sell again, then let customers use a
// ticket and see the record settle once the network is back.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe } from 'vitest';
import { navigateurPersistant, travailleurEnPlace } from './appli_web';
import {
  barre,
  bouton,
  connecter,
  expect,
  fichierTelephone,
  lire,
  lireQr,
  nombre,
  onglet,
  ouvrirMenu,
  pageAffichee,
  pageDessus,
  pagesOuvertes,
  photos,
  test,
} from './telephone';

type Json = Record<string, unknown>;

type ReserveLue = { lots?: { tickets: { nom: string; donne_le: string | null }[] }[] };

/** The reserve's tickets as the phone's files hold them: handed out when marked in the reserve or beside it. */
async function reserveSurTelephone(page: Page): Promise<{ nom: string; donne: boolean }[]> {
  const reserve = (await fichierTelephone(page, 'reserve')) as ReserveLue;
  const marques = (await fichierTelephone(page, 'reserve_donnes')) as { donnes?: { nom: string }[] };
  const marquees = new Set(marques.donnes?.map((m) => m.nom));
  return (reserve.lots ?? [])
    .flatMap((l) => l.tickets)
    .map((t) => ({ nom: t.nom, donne: t.donne_le !== null || marquees.has(t.nom) }));
}
const donnes = (r: { nom: string; donne: boolean }[]) => r.filter((t) => t.donne).map((t) => t.nom);

/** The ticket view now on top, sold from the reserve: its QR read back. */
async function ticketMontre(page: Page): Promise<{ qr: string | undefined }> {
  await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre', 'Ticket vendu']);
  const vue = pageDessus(page);
  await vue.getByText('Vendu hors ligne, depuis les tickets gardés sur ce téléphone.').waitFor();
  const img = vue.getByRole('img', { name: 'QR de connexion du ticket' });
  let qr: string | undefined;
  await expect
    .poll(
      async () => {
        qr = lireQr(PNG.sync.read(await img.screenshot()));
        return qr !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return { qr };
}

describe('selling from the tickets kept on the phone', () => {
  // A whole day of a shop in one scenario: two phone sizes and themes at each step, a reload, a clock moved on.
  test('keep the big batch, sell three offline, reload offline and sell again, then settle with the service', async ({
    service,
  }) => {
    const n = await navigateurPersistant();
    try {
      const page = n.page;
      await page.goto(`${service.adresse}/`);
      // The phone follows the system's theme, so that the captures show both.
      const { jeton } = await connecter(page, service, 'gerant', { reglages: { theme: 'system' } });
      await travailleurEnPlace(page);

      // The sell screen once online, so that its plans are kept for the offline run.
      await barre(page, 'Vendre un ticket').click();
      await bouton(page, 'Vendre Journee-300').waitFor();
      await page.getByRole('button', { name: 'Retour' }).last().click();

      // The 3000-ticket batch, read back from the router, then kept.
      await ouvrirMenu(page, 'Lots fabriqués');
      await page.getByRole('button', { name: 'Saison · Journee-300' }).click();
      await expect
        .poll(async () => (await pagesOuvertes(page)).join(' | '), { timeout: 15_000 })
        .toMatch(/^Lots fabriqués \| Lot de /);
      const code = ((await lire<Json>(service, jeton, 'routeurs/1/lots')).lots as Json[]).find(
        (l) => l.nom === 'Saison',
      )!.code as string;
      const avant = await lire<{ tickets: { nom: string; etat?: string; en_ligne?: boolean; lien: string }[] }>(
        service,
        jeton,
        `routeurs/1/lots/${code}`,
      );
      const neufs = avant.tickets.filter((t) => (t.etat ?? 'fresh') === 'fresh' && !t.en_ligne);
      const vue = pageDessus(page);
      await vue.getByText(/deux téléphones peut donner deux fois le même ticket/).waitFor();
      await vue.getByRole('button', { name: 'Garder pour la vente hors ligne' }).click();
      await page
        .locator('.annonce')
        .getByText(`${nombre(neufs.length)} tickets gardés pour la vente hors ligne.`)
        .waitFor();
      await vue.getByRole('button', { name: 'Ne plus garder' }).waitFor();
      await photos(page, 'hors-ligne-lot-garde');
      await page.getByRole('button', { name: 'Retour' }).last().click();
      await page.getByRole('button', { name: 'Retour' }).last().click();

      // No network: a sale fails, and the failure offers a kept ticket, three times.
      await n.contexte.setOffline(true);
      await barre(page, 'Vendre un ticket').click();
      const ecran = pageDessus(page);
      await ecran
        .getByText(`${nombre(neufs.length)} en réserve`)
        .first()
        .waitFor();
      const vendus: { qr: string | undefined }[] = [];
      for (let i = 0; i < 3; i++) {
        await bouton(page, 'Vendre Journee-300').click();
        await ecran.getByText("La réponse n'est pas arrivée").waitFor();
        if (i === 0) await photos(page, 'hors-ligne-echec');
        await ecran.getByRole('alert').getByRole('button', { name: 'Vendre un ticket gardé' }).click();
        vendus.push(await ticketMontre(page));
        if (i === 0) await photos(page, 'hors-ligne-ticket');
        await bouton(page, 'Vendre encore').click();
        await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre']);
      }
      await ecran
        .getByText(`${nombre(neufs.length - 3)} en réserve`)
        .first()
        .waitFor();

      // Reloaded with no network: the sell screen offers the reserve at once.
      await page.reload();
      await pageAffichee(page, 'coquille').waitFor();
      await barre(page, 'Vendre un ticket').click();
      const panneau = pageDessus(page).getByRole('region', { name: 'Vente hors ligne' });
      await panneau.getByText('Pas de réseau : vendez un ticket gardé').waitFor();
      await photos(page, 'hors-ligne-depart');
      await panneau.getByRole('button', { name: 'Vendre un ticket gardé' }).click();
      vendus.push(await ticketMontre(page));

      // Four different tickets of the batch, each QR its own link, each marked in the phone's file.
      const parLien = new Map(neufs.map((t) => [t.lien, t.nom]));
      const noms = vendus.map((v) => parLien.get(v.qr ?? ''));
      expect(noms.every((x) => x !== undefined)).toBe(true);
      expect(new Set(noms).size).toBe(4);
      expect(donnes(await reserveSurTelephone(page)).sort()).toEqual([...noms].sort());
      const carnet = (await fichierTelephone(page, 'carnet')) as { ventes: { hors_ligne: boolean }[] };
      expect(carnet.ventes.filter((v) => v.hors_ligne)).toHaveLength(4);
      await page.getByRole('button', { name: 'Retour' }).last().click();
      await page.getByRole('button', { name: 'Retour' }).last().click();

      // Customers come while the phone is still offline, until one of the four has connected.
      let servis = 0;
      for (let k = 0; k < 40 && servis === 0; k++) {
        await service.controle('horloge', { minutes: 30 });
        const lot = await lire<{ tickets: { nom: string; etat?: string; en_ligne?: boolean }[] }>(
          service,
          jeton,
          `routeurs/1/lots/${code}`,
        );
        const etats = new Map(lot.tickets.map((t) => [t.nom, (t.etat ?? 'fresh') !== 'fresh' || t.en_ligne === true]));
        servis = noms.filter((x) => etats.get(x!) !== false).length;
      }
      expect(servis).toBeGreaterThan(0);

      // The network is back: the phone reads the batch again and says so, quietly.
      await n.contexte.setOffline(false);
      await page
        .locator('.annonce')
        .getByText(new RegExp(`^${servis} tickets? vendus? hors ligne (a|ont) servi`))
        .waitFor({ timeout: 15_000 });
      const apres = await reserveSurTelephone(page);
      expect(donnes(apres)).toHaveLength(4 - servis);
      // The sales tab tells what the service does not count yet.
      await barre(page, 'Ventes').click();
      const tab = onglet(page);
      if (4 - servis > 0) {
        await tab.getByText('Vendus hors ligne').waitFor();
        await tab
          .getByText(`${4 - servis} ticket${4 - servis > 1 ? 's' : ''} · comptés quand leur client se connecte`)
          .waitFor();
        await photos(page, 'hors-ligne-ventes');
      }
      // The dashboard tells what the phone still keeps, per plan.
      await barre(page, 'Accueil').click();
      await tab.getByText('Gardés pour la vente hors ligne').waitFor();
      // Customers also used kept tickets not yet handed out: those left the reserve.
      const attente = apres.filter((t) => !t.donne).length;
      expect(attente).toBeLessThanOrEqual(neufs.length - 4);
      await tab.getByText(`${nombre(attente)} en réserve`).waitFor();
      await photos(page, 'hors-ligne-accueil', () => tab.locator('.accueil-vue').first());
      expect(n.surveillance.erreurs).toEqual([]);
    } finally {
      await n.fermer();
    }
  }, 240_000);
});
