// A batch's detail read off the page's thread: decoding and reading 3000 tickets is one long task
// on a slow phone. The records go back in slices (see messagesLot), each one short task for the page.
import { type MessageLot, messagesLot } from './lots_messages';

interface Portee {
  onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: MessageLot): void;
}

const portee = self as unknown as Portee;

portee.onmessage = (e) => {
  for (const m of messagesLot(e.data)) portee.postMessage(m);
};
