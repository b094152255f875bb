// The browser's download of a file, shared by sharing and printing, which both fall back on it.

/**
 * Saves the file through the browser's download, from a link to it. The link's address is freed a
 * minute later: the browser has taken the file by then, even on a slow phone.
 */
export function telecharger(fichier: File): void {
  const url = URL.createObjectURL(fichier);
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = fichier.name;
  lien.rel = 'noopener';
  lien.style.display = 'none';
  document.body.append(lien);
  try {
    lien.click();
  } finally {
    lien.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
