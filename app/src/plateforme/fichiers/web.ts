import { cheminSur, nomSur } from './noms';
import type { Fichiers, FichiersTemporaires } from './types';

// The Origin Private File System: private to the app, not shown to the user, kept by the browser.
// A writable stream writes to a swap file that replaces the old file only when it is closed, so a
// crash mid-write leaves the previous content whole.

const dossiers = new Map<string, Promise<FileSystemDirectoryHandle>>();
function dossier(nom: string): Promise<FileSystemDirectoryHandle> {
  let d = dossiers.get(nom);
  if (!d) {
    d = navigator.storage.getDirectory().then((racine) => racine.getDirectoryHandle(nom, { create: true }));
    d.catch(() => dossiers.delete(nom));
    dossiers.set(nom, d);
  }
  return d;
}

async function ecrireDans(nomDossier: string, nom: string, contenu: string | ReadableStream<Uint8Array>) {
  const d = await dossier(nomDossier);
  const poignee = await d.getFileHandle(nomSur(nom), { create: true });
  const flux = await poignee.createWritable({ keepExistingData: false });
  try {
    if (typeof contenu === 'string') await flux.write(contenu);
    else await contenu.pipeTo(flux, { preventClose: true });
    await flux.close();
  } catch (e) {
    await flux.abort().catch(() => {});
    throw e;
  }
}

async function supprimerDans(nomDossier: string, nom: string) {
  const d = await dossier(nomDossier);
  try {
    await d.removeEntry(nomSur(nom));
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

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

const temporaire = {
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

export const fichiersWeb = {
  async lire(nom) {
    try {
      const d = await dossier('support');
      const fichier = await (await d.getFileHandle(nomSur(nom))).getFile();
      return await fichier.text();
    } catch {
      return null;
    }
  },
  ecrire: (nom, texte) => ecrireDans('support', nom, texte),
  async lister() {
    const d = await dossier('support');
    const noms: string[] = [];
    for await (const [nom, poignee] of d.entries()) {
      if (poignee.kind === 'file') noms.push(nom);
    }
    return noms;
  },
  supprimer: (nom) => supprimerDans('support', nom),
  temporaire,
} satisfies Fichiers;
