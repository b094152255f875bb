// The A4 sheet, made in a worker so that the page stays responsive while it is built.
import type { EntreePlanche } from './planche_pdf';

export const MSG_PLANCHE_IMPOSSIBLE = "La planche n'a pas pu être préparée. Réessayez.";

/**
 * The bytes of the sheet, built in a module worker (one per sheet, ended once it answers). Where
 * workers do not exist, the sheet is built here.
 */
export async function planchePdfHorsFil(entree: EntreePlanche): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return (await import('./planche_pdf')).planchePdf(entree);
  // Only what the sheet prints crosses over: the records carry much more.
  const message: EntreePlanche = {
    ...entree,
    tickets: entree.tickets.map((t) => ({
      nom: t.nom,
      mot_de_passe: t.mot_de_passe,
      lien: t.lien,
      codeSeul: t.codeSeul,
    })),
  };
  const travailleur = new Worker(new URL('./planche.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<Uint8Array>((resoudre, rejeter) => {
      travailleur.onmessage = (e: MessageEvent<{ octets?: Uint8Array; erreur?: string }>) => {
        if (e.data.octets) resoudre(e.data.octets);
        else rejeter(new Error(MSG_PLANCHE_IMPOSSIBLE));
      };
      travailleur.onerror = (e) => {
        e.preventDefault();
        rejeter(new Error(MSG_PLANCHE_IMPOSSIBLE));
      };
      travailleur.onmessageerror = () => rejeter(new Error(MSG_PLANCHE_IMPOSSIBLE));
      travailleur.postMessage(message);
    });
  } finally {
    travailleur.terminate();
  }
}
