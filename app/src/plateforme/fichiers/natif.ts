import { base64 } from '../base64';
import { cheminSur, nomSur } from './noms';
import type { Fichiers } from './types';

/** What the app uses of the native file-system plugin: text files in the private data and cache directories. */
export interface PluginFichiers {
  readFile(o: { path: string; directory: 'DATA' | 'CACHE'; encoding: 'utf8' }): Promise<{ data: string }>;
  writeFile(o: {
    path: string;
    directory: 'DATA' | 'CACHE';
    data: string;
    encoding?: 'utf8';
    recursive?: boolean;
  }): Promise<unknown>;
  appendFile(o: { path: string; directory: 'DATA' | 'CACHE'; data: string }): Promise<void>;
  rename(o: { from: string; to: string; directory: 'DATA' | 'CACHE' }): Promise<void>;
  readdir(o: {
    path: string;
    directory: 'DATA' | 'CACHE';
  }): Promise<{ files: { name: string; type: 'file' | 'directory' }[] }>;
  deleteFile(o: { path: string; directory: 'DATA' | 'CACHE' }): Promise<void>;
  getUri(o: { path: string; directory: 'DATA' | 'CACHE' }): Promise<{ uri: string }>;
  /** Rejects when nothing is there. */
  stat(o: { path: string; directory: 'DATA' | 'CACHE' }): Promise<{ type: 'file' | 'directory'; uri: string }>;
}

const DOSSIER = 'support';
let _ecritures = 0;

export function fichiersSur(plugin: PluginFichiers | undefined): Fichiers {
  const p = () => {
    if (!plugin) throw new Error('Fichiers indisponibles');
    return plugin;
  };
  return {
    async lire(nom) {
      try {
        return (await p().readFile({ path: `${DOSSIER}/${nomSur(nom)}`, directory: 'DATA', encoding: 'utf8' })).data;
      } catch {
        return null;
      }
    },
    async ecrire(nom, texte) {
      // Written beside, then moved over the old file: a crash never leaves half a file. Each write
      // has its own temporary name, so two writes of one file never write into the same one.
      const chemin = `${DOSSIER}/${nomSur(nom)}`;
      const provisoire = `${chemin}.${Date.now().toString(36)}${(++_ecritures).toString(36)}.tmp`;
      await p().writeFile({ path: provisoire, directory: 'DATA', data: texte, encoding: 'utf8', recursive: true });
      try {
        await p().rename({ from: provisoire, to: chemin, directory: 'DATA' });
      } catch {
        // A file system that will not move over an existing file: the old one goes first.
        await p()
          .deleteFile({ path: chemin, directory: 'DATA' })
          .catch(() => {});
        await p().rename({ from: provisoire, to: chemin, directory: 'DATA' });
      }
    },
    async lister() {
      try {
        return (await p().readdir({ path: DOSSIER, directory: 'DATA' })).files
          .filter((f) => f.type === 'file' && !f.name.endsWith('.tmp'))
          .map((f) => f.name);
      } catch {
        return [];
      }
    },
    async supprimer(nom) {
      await p()
        .deleteFile({ path: `${DOSSIER}/${nomSur(nom)}`, directory: 'DATA' })
        .catch(() => {});
    },
    temporaire: {
      async ecrireFlux(nom, flux) {
        // The bridge carries text: the download goes in base64 pieces cut on 3-byte boundaries,
        // so that the pieces put end to end are the base64 of the whole file.
        const chemin = cheminSur(nom).join('/');
        await p().writeFile({ path: chemin, directory: 'CACHE', data: '', recursive: true });
        const lecteur = flux.getReader();
        let reste = new Uint8Array(0);
        for (;;) {
          const { done, value } = await lecteur.read();
          const octets = new Uint8Array(reste.length + (value?.length ?? 0));
          octets.set(reste);
          if (value) octets.set(value, reste.length);
          const coupe = done ? octets.length : octets.length - (octets.length % 3);
          if (coupe > 0)
            await p().appendFile({ path: chemin, directory: 'CACHE', data: base64(octets.subarray(0, coupe)) });
          reste = octets.slice(coupe);
          if (done) break;
        }
        return (await p().getUri({ path: chemin, directory: 'CACHE' })).uri;
      },
      async existe(nom) {
        try {
          const s = await p().stat({ path: cheminSur(nom).join('/'), directory: 'CACHE' });
          return s.type === 'file' ? s.uri : null;
        } catch {
          return null;
        }
      },
      async supprimer(nom) {
        await p()
          .deleteFile({ path: cheminSur(nom).join('/'), directory: 'CACHE' })
          .catch(() => {});
      },
    },
  };
}
