import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const ici = (chemin: string) => fileURLToPath(new URL(chemin, import.meta.url));

// The name people write for the service (invitation line, panel hint). A build without a service host
// is the demo's, served from loopback, whose panels are named under orvanta.test.
const nomService =
  process.env.TIQUORA_NOM_SERVICE?.trim() || (process.env.TIQUORA_HOTE_SERVICE?.trim() ? '' : 'orvanta.test');

/** The build settings the app reads (see app/env.d.ts); "" when unset. */
const REGLAGES_APP = Object.fromEntries(
  ['TIQUORA_HOTE_SERVICE', 'TIQUORA_BOUCLE_LOCALE', 'TIQUORA_CODE_VERSION', 'TIQUORA_NOM_VERSION'].map((cle) => [
    cle,
    process.env[cle] ?? '',
  ]),
);

// The dark palette's background: the colour of the installed app's splash screen and title bar.
const FOND_SOMBRE = '#0A1A22';

// The web build is an installable app: its manifest, and a service worker that keeps the app's own
// files for offline starts and is its installer (plateforme/maj/sw.ts). The native build has neither.
function appInstallable(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/plateforme/maj',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: '/',
      name: 'Tiquora',
      short_name: 'Tiquora',
      description: 'Vendez vos tickets WiFi, faites vos lots et suivez votre hotspot.',
      lang: 'fr',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: FOND_SOMBRE,
      background_color: FOND_SOMBRE,
      icons: [
        { src: '/icones/icone-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icones/icone-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icones/icone-masquable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell, every screen's chunk, the workers, the fonts and the icons.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
      rollupFormat: 'iife',
    },
    devOptions: { enabled: false },
  });
}

// The text files that a compressed copy makes smaller (fonts and images are compressed already).
const COMPRESSIBLES = /\.(html|js|mjs|css|svg|webmanifest|json|txt)$/;

/**
 * Brotli and gzip copies of the web build's text files, made once at build (name + ".br", ".gz"),
 * which the service sends to a browser that accepts them. A copy that saves under a tenth is not
 * written: the plain file goes out instead. Run last, once the service worker is written too.
 */
function precompresser(): PluginOption {
  let sortie = '';
  return {
    name: 'tiquora-precompresser',
    apply: 'build',
    configResolved(config) {
      sortie = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const fichiers = (dossier: string): string[] =>
          readdirSync(dossier, { withFileTypes: true }).flatMap((e) =>
            e.isDirectory() ? fichiers(join(dossier, e.name)) : [join(dossier, e.name)],
          );
        for (const fichier of fichiers(sortie).filter((f) => COMPRESSIBLES.test(f))) {
          const brut = readFileSync(fichier);
          const copies: [string, Buffer][] = [
            [
              '.br',
              brotliCompressSync(brut, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: brut.length,
                },
              }),
            ],
            ['.gz', gzipSync(brut, { level: 9 })],
          ];
          for (const [suffixe, copie] of copies) {
            if (copie.length <= brut.length * 0.9) writeFileSync(fichier + suffixe, copie);
          }
        }
      },
    },
  };
}

// The native build swaps the whole platform layer at build time, so Capacitor plugins never reach the web bundle.
export default defineConfig(({ mode }) => ({
  root: ici('.'),
  plugins: [preact(), mode === 'natif' ? [] : [appInstallable(), precompresser()]],
  // The demo service's settings share the TIQUORA_ prefix, its passwords among them: only the app's own
  // build settings are written into the bundle, one by one, never the whole environment.
  envPrefix: 'TIQUORA_APP_AUCUN_',
  define: Object.fromEntries(
    Object.entries({ ...REGLAGES_APP, TIQUORA_NOM_SERVICE: nomService }).map(([cle, valeur]) => [
      `import.meta.env.${cle}`,
      JSON.stringify(valeur),
    ]),
  ),
  resolve: {
    alias: {
      'tiquora:plateforme': ici(mode === 'natif' ? './src/plateforme/natif.ts' : './src/plateforme/web.ts'),
    },
  },
  build: {
    outDir: ici(mode === 'natif' ? './dist-natif' : './dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every engine the app runs in (recent Chromium, Android's WebView) knows modulepreload.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api/mobile/v1/': { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false },
    },
  },
  preview: { host: '127.0.0.1', port: 8080 },
}));
