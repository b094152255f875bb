// The web build's service worker: it keeps the app's own files (the shell, every screen's chunk, the
// fonts and the icons) so that the app opens without network, and it is the web build's installer: a
// newer build is fetched whole into a cache of its own while the running one goes on, and takes over
// only when the page asks for it. API answers never go through it: the feeds keep their own cache.
import { ADRESSE_SW, type MessageBascule, type MessageProgres } from './messages';

interface Entree {
  url: string;
  revision: string | null;
}

// The few worker types used here: the app's type check runs with the page's library, not the worker's.
interface EvenementDurable extends Event {
  waitUntil(travail: Promise<unknown>): void;
}
interface EvenementRequete extends EvenementDurable {
  readonly request: Request;
  respondWith(reponse: Promise<Response>): void;
}
interface EvenementMessage extends EvenementDurable {
  readonly data: unknown;
}
interface Clients {
  matchAll(o: { includeUncontrolled: boolean; type: 'window' }): Promise<{ postMessage(m: unknown): void }[]>;
  claim(): Promise<void>;
}
interface Portee {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: Clients;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: EvenementDurable) => void): void;
  addEventListener(type: 'fetch', fn: (e: EvenementRequete) => void): void;
  addEventListener(type: 'message', fn: (e: EvenementMessage) => void): void;
}

const portee = self as unknown as Portee;

// Filled in by the build, which looks for this very expression: every file of this build, with a
// revision for those whose name does not carry their content's hash.
const FICHIERS: Entree[] = (self as unknown as { __WB_MANIFEST: Entree[] }).__WB_MANIFEST;
const PREFIXE = 'tiquora-';
const INDEX = 'index.html';
const EN_PARALLELE = 4;

function empreinte(texte: string): string {
  // FNV-1a: enough to tell one build's file list from another's.
  let h = 0x811c9dc5;
  for (let i = 0; i < texte.length; i++) {
    h ^= texte.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

const CACHE = PREFIXE + empreinte(FICHIERS.map((f) => `${f.url} ${f.revision ?? ''}`).join('\n'));
const adresse = (url: string) => new URL(url, portee.registration.scope).href;
const CHEMINS = new Set(FICHIERS.map((f) => new URL(adresse(f.url)).pathname));

// The app's own pages, all answered by its index: the start page and the web forms of its links.
// Any other page of the origin (the service's own) goes to the network.
const PAGE_APP = /^\/(?:index\.html)?$|^\/(?:lier|vendre|lot)(?:\/|$)/i;
// Never kept: the API (the session's data), the test controls, the worker itself.
const JAMAIS = /^\/(?:api|__test)\//;

async function annoncer(fraction: number): Promise<void> {
  const message: MessageProgres = { tiquora: 'progres', fraction };
  for (const client of await portee.clients.matchAll({ includeUncontrolled: true, type: 'window' })) {
    client.postMessage(message);
  }
}

async function precacher(): Promise<void> {
  const cache = await caches.open(CACHE);
  let faits = 0;
  const suivants = [...FICHIERS];
  const travailler = async () => {
    for (let f = suivants.shift(); f; f = suivants.shift()) {
      const url = adresse(f.url);
      // A file named after its content is the same in every build: an older build's copy serves.
      const deja = f.revision === null ? await caches.match(url) : undefined;
      const reponse = deja ?? (await fetch(new Request(url, { cache: 'reload', credentials: 'same-origin' })));
      // One missing file and this build is not installed: the running one stays.
      if (!reponse.ok) throw new Error(`${url} : ${reponse.status}`);
      await cache.put(url, reponse);
      faits++;
      await annoncer(faits / FICHIERS.length);
    }
  };
  try {
    await Promise.all(Array.from({ length: EN_PARALLELE }, travailler));
  } catch (e) {
    await caches.delete(CACHE);
    throw e;
  }
}

portee.addEventListener('install', (e) => e.waitUntil(precacher()));

portee.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const nom of await caches.keys()) {
        if (nom.startsWith(PREFIXE) && nom !== CACHE) await caches.delete(nom);
      }
      await portee.clients.claim();
    })(),
  );
});

portee.addEventListener('message', (e) => {
  if ((e.data as MessageBascule | null)?.tiquora === 'basculer') e.waitUntil(portee.skipWaiting());
});

async function depuisCache(url: string, requete: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(url)) ?? fetch(requete);
}

portee.addEventListener('fetch', (e) => {
  const requete = e.request;
  if (requete.method !== 'GET') return;
  const url = new URL(requete.url);
  if (url.origin !== portee.location.origin || JAMAIS.test(url.pathname) || url.pathname === ADRESSE_SW) return;
  if (requete.mode === 'navigate') {
    if (PAGE_APP.test(url.pathname)) e.respondWith(depuisCache(adresse(INDEX), requete));
    return;
  }
  if (CHEMINS.has(url.pathname)) e.respondWith(depuisCache(url.origin + url.pathname, requete));
});
