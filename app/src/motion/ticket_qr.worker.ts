// The ticket card's QR symbol worked out off the page's thread: choosing its mask is tens of
// milliseconds of script on a slow phone, in the middle of the card's entrance.
import { matriceQr } from '../print/qr';

interface Portee {
  onmessage: ((e: MessageEvent<string>) => void) | null;
  postMessage(message: unknown, transfert?: Transferable[]): void;
}

const portee = self as unknown as Portee;

portee.onmessage = (e) => {
  const m = matriceQr(e.data, 'M');
  portee.postMessage(m, [m.modules.buffer]);
};
