// The directories of the Origin Private File System, opened once each and shared by the app's files
// and the temporary directory (whose code loads on demand).

const dossiers = new Map<string, Promise<FileSystemDirectoryHandle>>();

/** The directory of that name at the root, made when missing; a failed opening is tried again next time. */
export function dossier(nom: string): Promise<FileSystemDirectoryHandle> {
  let d = dossiers.get(nom);
  if (!d) {
    d = navigator.storage.getDirectory().then((racine) => racine.getDirectoryHandle(nom, { create: true }));
    d.catch(() => dossiers.delete(nom));
    dossiers.set(nom, d);
  }
  return d;
}
