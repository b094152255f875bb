/** A plain file name of the app's own directory: nothing that could reach another folder. */
export function nomSur(nom: string): string {
  if (nom === '' || /[/\\]/.test(nom) || nom === '.' || nom === '..') throw new Error(`Nom de fichier refusé : ${nom}`);
  return nom;
}

/** A path of plain names under a directory of the app ("maj/tiquora-12.apk"): never out of it. */
export function cheminSur(chemin: string): string[] {
  return chemin.split('/').map(nomSur);
}
