// The temporary directory of the web build, in the Origin Private File System, with sub-directories.
import { cheminSur } from './noms';
import type { FichiersTemporaires } from './types';
import { dossier } from './web_dossier';

// A file of the temporary directory, in its sub-directories (made when `creer`); null when one is missing.
async function placeTemporaire(
  nom: string,
  creer: boolean,
): Promise<{ d: FileSystemDirectoryHandle; fichier: string }> {
  const segments = cheminSur(nom);
  const fichier = segments.pop() ?? '';
  let d = await dossier('temporaire');
  for (const s of segments) d = await d.getDirectoryHandle(s, { create: creer });
  return { d, fichier };
}

export const temporaire = {
  async ecrireFlux(nom, flux) {
    const { d, fichier } = await placeTemporaire(nom, true);
    const ecrit = await (await d.getFileHandle(fichier, { create: true })).createWritable({ keepExistingData: false });
    try {
      await flux.pipeTo(ecrit, { preventClose: true });
      await ecrit.close();
    } catch (e) {
      await ecrit.abort().catch(() => {});
      throw e;
    }
    return `temporaire/${nom}`;
  },
  async existe(nom) {
    try {
      const { d, fichier } = await placeTemporaire(nom, false);
      await d.getFileHandle(fichier);
      return `temporaire/${nom}`;
    } catch {
      return null;
    }
  },
  async supprimer(nom) {
    try {
      const { d, fichier } = await placeTemporaire(nom, false);
      await d.removeEntry(fichier);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  },
} satisfies FichiersTemporaires;
