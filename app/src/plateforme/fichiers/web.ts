import { nomSur } from './noms';
import type { Fichiers, FichiersTemporaires } from './types';
import { dossier } from './web_dossier';

// The Origin Private File System: private to the app, not shown to the user, kept by the browser.
// A writable stream writes to a swap file that replaces the old file only when it is closed, so a
// crash mid-write leaves the previous content whole.

// Each write call encodes and copies its text on the page's thread: a file of several hundred
// kilobytes goes in slices, each in a task of its own.
const TRANCHE = 64 * 1024;

/** The text cut every `taille` code units, never between the two halves of a surrogate pair. */
export function tranches(texte: string, taille = TRANCHE): string[] {
  const morceaux: string[] = [];
  for (let i = 0; i < texte.length; ) {
    let fin = Math.min(i + taille, texte.length);
    const code = texte.charCodeAt(fin - 1);
    if (fin < texte.length && code >= 0xd800 && code <= 0xdbff) fin++;
    morceaux.push(texte.slice(i, fin));
    i = fin;
  }
  return morceaux;
}

// Each file's handle, opened once: every step of a write is a round trip to the browser, and a sale
// from the reserve waits for its mark's write. A deletion forgets it.
const poignees = new Map<string, Promise<FileSystemFileHandle>>();

function poignee(nomDossier: string, nom: string): Promise<FileSystemFileHandle> {
  const cle = `${nomDossier}/${nom}`;
  let p = poignees.get(cle);
  if (!p) {
    p = dossier(nomDossier).then((d) => d.getFileHandle(nomSur(nom), { create: true }));
    p.catch(() => poignees.delete(cle));
    poignees.set(cle, p);
  }
  return p;
}

async function ecrireDans(nomDossier: string, nom: string, contenu: string) {
  let flux: FileSystemWritableFileStream;
  try {
    flux = await (await poignee(nomDossier, nom)).createWritable({ keepExistingData: false });
  } catch {
    // The handle is opened again once, in case the one kept went bad.
    poignees.delete(`${nomDossier}/${nom}`);
    flux = await (await poignee(nomDossier, nom)).createWritable({ keepExistingData: false });
  }
  try {
    for (const morceau of tranches(contenu)) await flux.write(morceau);
    await flux.close();
  } catch (e) {
    await flux.abort().catch(() => {});
    throw e;
  }
}

async function supprimerDans(nomDossier: string, nom: string) {
  poignees.delete(`${nomDossier}/${nom}`);
  const d = await dossier(nomDossier);
  try {
    await d.removeEntry(nomSur(nom));
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

// Only downloads use the temporary directory: its code is loaded on first use.
const t = () => import('./web_temporaire').then((m) => m.temporaire);
const temporaire = {
  ecrireFlux: async (nom, flux) => (await t()).ecrireFlux(nom, flux),
  existe: async (nom) => (await t()).existe(nom),
  supprimer: async (nom) => (await t()).supprimer(nom),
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
