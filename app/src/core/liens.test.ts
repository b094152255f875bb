/*
 * Covers the path of a link from its text to the screen that uses it. Parsing turns the text into
 * a Liaison, a Raccourci or null; listening stores that result in attente, and prendre hands it
 * over and clears it. Since attente is shared by the tests, it is reset before each one, and a
 * fake channel stands in for the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fauxLiens } from '../plateforme/liens/faux';
import { liensWeb } from '../plateforme/liens/web';
import { attente, ecouter, Liaison, lire, prendre, Raccourci } from './liens';

beforeEach(() => {
  // A leftover Raccourci.vendre would make the first assignment of the notification test no
  // change, giving 2 calls instead of 3.
  attente.valeur = null;
});

describe('lire', () => {
  // Scheme and host match in any letter case, while the code keeps its own case and is
  // percent-decoded. A malformed escape such as %E0%A4%A must give null, not throw.
  it.each([
    ['tiquora://lier/K7QM4X2P', new Liaison('K7QM4X2P')],
    ['TIQUORA://LIER/k7qm-4x2p?x=1#y', new Liaison('k7qm-4x2p')],
    ['tiquora://lier/K7QM%204X2P/autre', new Liaison('K7QM 4X2P')],
    ['tiquora://vendre', Raccourci.vendre],
    ['tiquora://Vendre/plus?loin', Raccourci.vendre],
    ['tiquora://lot', Raccourci.lot],
    ['tiquora://lier', null],
    ['tiquora://lier/', null],
    ['tiquora://lier/%E0%A4%A', null],
    ['https://lier/K7QM4X2P', null],
    ['tiquora://autre/K7QM4X2P', null],
    ['pas un lien', null],
    ['', null],
    [null, null],
  ])('%s', (texte, attendue) => {
    expect(lire(texte)).toEqual(attendue);
  });

  describe('on a web view that gives a custom scheme no host', () => {
    // Chromium before 130 parses tiquora://lier/X with an empty host and "//lier/X" as its path.
    const Vraie = URL;
    // Called with new, a function that returns an object yields that object, so this can replace
    // the URL class. It builds on Vraie because the global name points back here once stubbed.
    function UrlAncienne(texte: string) {
      const u = new Vraie(texte);
      if (u.protocol !== 'tiquora:') return u;
      return { href: u.href, protocol: u.protocol, host: '', hostname: '', pathname: u.href.slice(8).split(/[?#]/)[0] };
    }
    beforeEach(() => void vi.stubGlobal('URL', UrlAncienne));
    // Gives the real URL back to the tests that follow.
    afterEach(() => void vi.unstubAllGlobals());

    it.each([
      ['tiquora://lier/K7QM4X2P', new Liaison('K7QM4X2P')],
      ['tiquora://vendre', Raccourci.vendre],
      ['tiquora://lot', Raccourci.lot],
    ])('%s', (texte, attendue) => {
      expect(lire(texte)).toEqual(attendue);
    });
  });
});

it("reads the web form of a link, /lier/CODE at the web app's address, as the link itself", async () => {
  history.replaceState(null, '', '/lier/K7QM%204X2P');
  expect(lire(await liensWeb.initial())).toEqual(new Liaison('K7QM 4X2P'));
  // Restores the address so that later tests do not start on a link.
  history.replaceState(null, '', '/');
});

describe('attente', () => {
  it('notifies only when the pending request changes', () => {
    let appels = 0;
    const stop = attente.ecouter(() => appels++);
    attente.valeur = lire('tiquora://vendre');
    attente.valeur = lire('tiquora://vendre');
    attente.valeur = lire('tiquora://lier/A');
    attente.valeur = lire('tiquora://lier/A');
    // An equal link parsed again is not a change: the calls come from vendre, A and B, hence 3.
    attente.valeur = lire('tiquora://lier/B');
    stop();
    expect(appels).toBe(3);
  });

  it('gives a request only to the kind that can take it', () => {
    attente.valeur = Raccourci.lot;
    // Asking for the wrong kind returns null and must leave the request pending for the screen
    // that can take it.
    expect(prendre(Liaison)).toBeNull();
    expect(attente.valeur).toBe(Raccourci.lot);
    expect(prendre(Raccourci)).toBe(Raccourci.lot);
    expect(attente.valeur).toBeNull();
  });
});

describe('ecouter', () => {
  it('reads the launch link, then each later link, an unknown one clearing the pending request', async () => {
    const canal = fauxLiens({ initial: 'tiquora://lier/K7QM4X2P' });
    await ecouter(canal.liens);
    expect(attente.valeur).toEqual(new Liaison('K7QM4X2P'));
    // The later link is checked without awaiting, so it has to reach attente synchronously.
    canal.ouvrir('tiquora://vendre');
    expect(attente.valeur).toBe(Raccourci.vendre);
    canal.ouvrir('tiquora://inconnu');
    expect(attente.valeur).toBeNull();
  });

  it('goes on silently without a native side', async () => {
    attente.valeur = Raccourci.vendre;
    // The promise must still resolve here, and the request already pending must survive.
    await ecouter(fauxLiens({ sansNatif: true }).liens);
    expect(attente.valeur).toBe(Raccourci.vendre);
  });
});
