import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const ici = (chemin: string) => fileURLToPath(new URL(chemin, import.meta.url));

// The name people write for the service (invitation line, panel hint). A build without a service host
// is the demo's, served from loopback, whose panels are named under orvanta.test.
const nomService =
  process.env.TIQUORA_NOM_SERVICE?.trim() || (process.env.TIQUORA_HOTE_SERVICE?.trim() ? '' : 'orvanta.test');

// The native build swaps the whole platform layer at build time, so Capacitor plugins never reach the web bundle.
export default defineConfig(({ mode }) => ({
  root: ici('.'),
  plugins: [preact()],
  envPrefix: 'TIQUORA_',
  define: { 'import.meta.env.TIQUORA_NOM_SERVICE': JSON.stringify(nomService) },
  resolve: {
    alias: {
      'tiquora:plateforme': ici(mode === 'natif' ? './src/plateforme/natif.ts' : './src/plateforme/web.ts'),
    },
  },
  build: {
    outDir: ici('./dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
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
