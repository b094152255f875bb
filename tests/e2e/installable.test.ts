// The web build as an installed app: Chromium would install it, and it opens without network from
// what its service worker keeps.
import { describe } from 'vitest';
import { navigateurPersistant, ouvrirSession, pageAffichee, travailleurEnPlace } from './appli_web';
import { expect, test } from './telephone';

describe('the installable web app', () => {
  test('Chromium finds nothing that keeps it from installing the app', async ({ service }) => {
    const n = await navigateurPersistant();
    try {
      const reponse = await n.page.goto(`${service.adresse}/`);
      await pageAffichee(n.page, 'connexion').waitFor();
      await travailleurEnPlace(n.page);
      const cdp = await n.contexte.newCDPSession(n.page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      const manifeste = await (await n.page.request.get(`${service.adresse}/manifest.webmanifest`)).json();
      expect(manifeste).toMatchObject({
        name: 'Tiquora',
        short_name: 'Tiquora',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0A1A22',
        background_color: '#0A1A22',
        start_url: '/',
      });
      const icones = manifeste.icons as { sizes: string; purpose: string }[];
      expect(icones.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      // The page keeps its strict policy, the worker included.
      expect(reponse?.headers()['content-security-policy']).toContain("worker-src 'self'");
      expect(n.surveillance.erreurs).toEqual([]);
    } finally {
      await n.fermer();
    }
  });

  test('reloaded with the network cut, the app opens to the shell from its cache', async ({ service }) => {
    const n = await navigateurPersistant();
    try {
      await n.page.goto(`${service.adresse}/`);
      await ouvrirSession(n.page, service.adresse);
      await travailleurEnPlace(n.page);
      // Every screen's chunk is kept, not only the ones seen: the menu opens offline too.
      const gardes = await n.page.evaluate(async () => {
        const noms = await caches.keys();
        const cache = await caches.open(noms.find((x) => x.startsWith('tiquora-')) ?? '');
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
      expect(gardes).toContain('/index.html');
      expect(gardes.some((c) => /^\/assets\/reglages-.*\.js$/.test(c))).toBe(true);
      expect(gardes.some((c) => c.endsWith('.woff2'))).toBe(true);
      expect(gardes.some((c) => c.startsWith('/api/'))).toBe(false);

      await n.contexte.setOffline(true);
      await n.page.reload();
      await pageAffichee(n.page, 'coquille').waitFor();
      // The feed of the first tab shows what it kept, under the band.
      await n.page.getByText('Pas de connexion Internet. Dernières données connues.').first().waitFor();
      await n.page.getByRole('button', { name: 'Plus', exact: true }).click();
      await n.page.getByRole('button', { name: /^Réglages/ }).click();
      await n.page.getByRole('heading', { name: 'Réglages', exact: true }).waitFor();
      // API answers are never taken from the worker's cache.
      const api = await n.page.evaluate(() =>
        fetch('/api/mobile/v1/version').then(
          () => 'réponse',
          () => 'refus',
        ),
      );
      expect(api).toBe('refus');
      expect(n.surveillance.erreurs).toEqual([]);
    } finally {
      await n.fermer();
    }
  });
});
