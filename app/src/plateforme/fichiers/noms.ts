/** A plain file name of the app's own directory: nothing that could reach another folder. */
export function nomSur(nom: string): string {
  if (nom === '' || /[/\\]/.test(nom) || nom === '.' || nom === '..') throw new Error(`Nom de fichier refusé : ${nom}`);
  return nom;
}
