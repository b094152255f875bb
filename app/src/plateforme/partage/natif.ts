import { base64 } from '../base64';
import type { FinPartage, FinPartageTexte, Partage } from './types';
import { partageWeb } from './web';

/** The native share plugin: the system share sheet, for text or for files of the app's cache. */
export interface PluginPartage {
  share(o: { text?: string; title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The native clipboard plugin. */
export interface PluginPressePapiers {
  write(o: { string: string }): Promise<void>;
}

/** The native URL opener: the phone's browser, in a tab of its own. */
export interface PluginNavigateur {
  open(o: { url: string }): Promise<void>;
}

/** What a shared file needs of the native file-system plugin: a file in the cache, and its address. */
export interface PluginFichiersPartages {
  writeFile(o: { path: string; directory: 'CACHE'; data: string; recursive: boolean }): Promise<{ uri: string }>;
}

export interface PluginsPartage {
  partage?: PluginPartage | undefined;
  pressePapiers?: PluginPressePapiers | undefined;
  navigateur?: PluginNavigateur | undefined;
  fichiers?: PluginFichiersPartages | undefined;
}

// The share plugin has no code for a closed sheet: only its message tells.
const estAnnulation = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

// A file name of the cache: the name the receiving app sees, without anything that leaves the folder.
const nomDeFichier = (nom: string) => nom.replace(/[/\\]/g, '_').replace(/^\.+/, '_') || 'fichier';

/**
 * The contract over the official plugins. The web view has no share sheet, and its clipboard asks for
 * a focus the app may not have: each part goes native where its plugin is there, else stays the web
 * view's own.
 */
export function partageSur(p: PluginsPartage): Partage {
  const { partage, pressePapiers, navigateur, fichiers } = p;
  return {
    async partagerTexte(texte, titre): Promise<FinPartageTexte> {
      if (!partage) return partageWeb.partagerTexte(texte, titre);
      try {
        await partage.share(titre ? { text: texte, title: titre, dialogTitle: titre } : { text: texte });
        return 'partage';
      } catch (e) {
        // The user closing the sheet is not a failure; anything else copies the text instead.
        if (estAnnulation(e)) return 'annule';
        await this.copier(texte);
        return 'copie';
      }
    },
    async partagerFichier(f, titre): Promise<FinPartage> {
      if (!partage || !fichiers) return partageWeb.partagerFichier(f, titre);
      const octets = typeof f.contenu === 'string' ? new TextEncoder().encode(f.contenu) : f.contenu;
      // Written to the cache, which the file provider shares one URI at a time with a read grant.
      const { uri } = await fichiers.writeFile({
        path: `partage/${nomDeFichier(f.nom)}`,
        directory: 'CACHE',
        data: base64(octets),
        recursive: true,
      });
      try {
        await partage.share(titre ? { files: [uri], title: titre, dialogTitle: titre } : { files: [uri] });
        return 'partage';
      } catch (e) {
        if (estAnnulation(e)) return 'annule';
        throw e;
      }
    },
    async copier(texte) {
      if (!pressePapiers) return partageWeb.copier(texte);
      await pressePapiers.write({ string: texte });
    },
    async ouvrirUrl(url) {
      // Only web pages: the app never hands another scheme to the system.
      if (!/^https?:\/\//i.test(url)) return false;
      if (!navigateur) return partageWeb.ouvrirUrl(url);
      try {
        await navigateur.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
