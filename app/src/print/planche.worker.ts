// The A4 sheet built off the page's thread: a 3000-ticket sheet is seconds of script on a slow
// phone, which would freeze the view. Each message is one sheet; its bytes go back transferred.
import { type EntreePlanche, planchePdf } from './planche_pdf';

interface Portee {
  onmessage: ((e: MessageEvent<EntreePlanche>) => void) | null;
  postMessage(message: unknown, transfert?: Transferable[]): void;
}

const portee = self as unknown as Portee;

portee.onmessage = async (e) => {
  try {
    const octets = await planchePdf(e.data);
    portee.postMessage({ octets }, [octets.buffer]);
  } catch (erreur) {
    portee.postMessage({ erreur: erreur instanceof Error ? erreur.message : String(erreur) });
  }
};
