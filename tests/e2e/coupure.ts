// A small proxy between the browser and the demo service that lets a chosen request through, waits
// until the service has answered it, then drops the connection instead of passing the answer on:
// what a mobile link does every day. Everything else goes through untouched.
import { createServer, type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Recu {
  methode: string;
  chemin: string;
  /** The request key the service received, if any. */
  cle: string | undefined;
}

export interface Coupure {
  /** The proxy's address, with the service's host name: the app is opened here. */
  adresse: string;
  /** Every request that reached the service through the proxy, in order. */
  recus: Recu[];
  /**
   * The `rang`-th request from now whose method and path match will reach the service, and its
   * answer will be dropped, once. Resolves when it has been dropped.
   */
  couper(methode: string, chemin: RegExp, rang?: number): Promise<void>;
  fermer(): Promise<void>;
}

// Headers of one hop: never passed on.
const SAUT = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade']);

function entetesPasses(entetes: IncomingHttpHeaders): Record<string, string | string[]> {
  const passes: Record<string, string | string[]> = {};
  for (const [nom, valeur] of Object.entries(entetes)) {
    if (valeur !== undefined && !SAUT.has(nom)) passes[nom] = valeur;
  }
  return passes;
}

/**
 * `fraiches`: every answer closes its connection, so that the dropped request never rode on a
 * reused one and the browser does not send it again by itself: the app sees the loss. Without it,
 * connections are kept alive, and the browser may send the dropped request again on its own.
 */
export async function demarrerCoupure(
  cible: string,
  { fraiches = false }: { fraiches?: boolean } = {},
): Promise<Coupure> {
  const vers = new URL(cible);
  const recus: Recu[] = [];
  const coupes: { methode: string; chemin: RegExp; reste: number; fait: () => void }[] = [];
  const sockets = new Set<Socket>();

  const serveur = createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on('data', (m: Buffer) => morceaux.push(m));
    req.on('end', () => {
      const methode = req.method ?? 'GET';
      const chemin = req.url ?? '/';
      const cle = req.headers['idempotency-key'];
      recus.push({ methode, chemin, cle: typeof cle === 'string' ? cle : undefined });
      let coupe: (typeof coupes)[number] | undefined;
      for (const c of coupes) {
        if (c.methode === methode && c.chemin.test(chemin) && --c.reste === 0) coupe = c;
      }
      if (coupe) coupes.splice(coupes.indexOf(coupe), 1);
      const amont = request(
        {
          host: vers.hostname === 'localhost' ? '127.0.0.1' : vers.hostname,
          port: vers.port,
          method: methode,
          path: chemin,
          headers: entetesPasses(req.headers),
        },
        (reponse) => {
          if (coupe) {
            // The service has done the work and answered: the answer is lost on the way back.
            const fait = coupe.fait;
            reponse.resume();
            reponse.on('end', () => {
              req.socket.destroy();
              fait();
            });
            return;
          }
          res.writeHead(reponse.statusCode ?? 502, {
            ...entetesPasses(reponse.headers),
            ...(fraiches ? { connection: 'close' } : {}),
          });
          reponse.pipe(res);
        },
      );
      amont.on('error', () => req.socket.destroy());
      amont.end(Buffer.concat(morceaux));
    });
  });
  serveur.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const port = (serveur.address() as AddressInfo).port;
  return {
    adresse: `${vers.protocol}//${vers.hostname}:${port}`,
    recus,
    couper: (methode, chemin, rang = 1) =>
      new Promise((fait) => {
        coupes.push({ methode, chemin, reste: rang, fait });
      }),
    fermer: () =>
      new Promise((ok) => {
        for (const s of sockets) s.destroy();
        serveur.close(() => ok());
      }),
  };
}
