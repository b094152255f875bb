/*
 * Runs the updater's screens against fakes: the proposal, the update sheet and its phases, the web
 * build's wording, and the version card. `monter` builds an app state over a fake service, links a
 * real `MiseAJour` to it and renders a frame around an optional element. The package download is a
 * stream the test feeds by hand through `suite`, so a phase can be looked at before the next
 * begins. Tests then call `proposerSiNouvelle` or press buttons, let time pass with `laisser`, and
 * read the page, the stored files and the fakes' records. Open layers outlive a render, so they
 * are closed after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { octets as texteOctets } from '../core/format';
import { lierMaj, MiseAJour } from '../core/mise_a_jour';
import { Cadre, connecter, etatEssai, laisser } from '../essai/ecran';
import { faux } from '../plateforme/faux';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { fauxMaj, fauxMajWeb } from '../plateforme/maj/faux';
import {
  CarteVersion,
  libelleInstaller,
  MSG_AUTORISATION,
  MSG_BASCULE_WEB,
  MSG_ECHEC,
  MSG_ECHEC_WEB,
  MSG_INSTALLEUR,
  proposerSiNouvelle,
  texteProgres,
} from './maj';
import { fermerTout, profondeur } from './navigation';

const APK = 'https://service.test/tiquora.apk';
const MO = 1_200_000;

interface Essai {
  version: Record<string, unknown>;
  /** Chunks of the package the server sends, one at each `suite()`. */
  morceaux: number;
}

/**
 * The app's state over a fake service whose "version" is `essai.version`, with an updater whose
 * downloads come in pieces released by `suite` (so that the sheet can be seen mid-way).
 */
function monter(
  essai: Essai,
  fichiers: Record<string, string> = {},
  racine: VNode | null = null,
  web?: ReturnType<typeof fauxMajWeb>,
) {
  // `essai.version` is read when a request is answered, not copied here, so a test can change what
  // the service announces after mounting.
  const e = etatEssai(() => ({ statut: 200, corps: essai.version }), { fichiers });
  const paquet = fauxMaj();
  const temporaire = fauxFichiers();
  // Each `suite` lets one more piece go, now or at the next read.
  let credits = 0;
  // Set while the stream waits for a credit. `suite` clears it before calling it, so one wait is
  // released once; with nobody waiting, the credit is kept for the next pull.
  let liberer: (() => void) | null = null;
  const suite = () => {
    credits++;
    const l = liberer;
    liberer = null;
    l?.();
  };
  // Closing the stream costs a credit as well, so a full download takes `morceaux` + 1 calls of
  // `suite`. With 4 pieces, each is 300,000 bytes and the fifth call ends the stream.
  const telecharger = async () => {
    let envoyes = 0;
    const taille = Math.ceil(MO / essai.morceaux);
    const flux = new ReadableStream<Uint8Array>({
      async pull(c) {
        if (credits === 0) {
          await new Promise<void>((ok) => {
            liberer = ok;
          });
        }
        credits--;
        if (envoyes >= MO) return c.close();
        // The last piece is cut to what remains, so the total matches the Content-Length even when
        // the division was rounded up.
        c.enqueue(new Uint8Array(Math.min(taille, MO - envoyes)));
        envoyes += taille;
      },
    });
    return new Response(flux, { status: 200, headers: { 'Content-Length': String(MO) } });
  };
  // With `web` given, its channel takes the place of the package one; `paquet` is still returned,
  // but the updater under test does not use it.
  const maj = new MiseAJour(e.etat.api, {
    canal: web?.maj ?? paquet.maj,
    temporaire: temporaire.fichiers.temporaire,
    telecharger,
    boucle: false,
  });
  // Must come before the render: `CarteVersion` asks `majDe` for the state's updater while it
  // renders.
  lierMaj(e.etat, maj);
  render(<Cadre etat={e.etat}>{racine}</Cadre>);
  return { ...e, maj, paquet, suite };
}

/**
 * `.maj` is the root of the sheet's content; the version card uses other class names, so it is not
 * mistaken for an open sheet.
 */
const feuilleOuverte = () => document.querySelector('.maj') !== null;
const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom });

beforeEach(() => {
  faux.maj.remettre();
});
// The layers are closed while the tree is still mounted, with 300 ms to go away, and only then is
// the tree removed. A layer left in the stack would upset the next test's `profondeur()`.
afterEach(async () => {
  act(() => fermerTout());
  await laisser(() => {}, 300);
  cleanup();
});

describe('the texts', () => {
  // Zero means no share has come, hence no percentage. Above it the value is rounded: 0.004 gives
  // 0.4, read as 0 %, while 0.005 gives 0.5, read as 1 %.
  it.each([
    [0, 'Téléchargement…'],
    [0.004, 'Téléchargement… 0 %'],
    [0.005, 'Téléchargement… 1 %'],
    [0.426, 'Téléchargement… 43 %'],
    [1, 'Téléchargement… 100 %'],
  ])('progress %s reads "%s"', (fraction, texte) => {
    expect(texteProgres(fraction)).toBe(texte);
  });

  it('puts the size in the button when the service gives one', () => {
    // The cast stands in for a whole update: the label reads nothing but `taille`.
    const sans = { taille: null } as Parameters<typeof libelleInstaller>[0];
    expect(libelleInstaller(sans)).toBe('Mettre à jour');
    const taille = 15 * 1024 * 1024;
    expect(libelleInstaller({ ...sans, taille })).toBe(`Mettre à jour (${texteOctets(taille)})`);
  });
});

describe('the proposal', () => {
  const optionnelle = { version: '0.9.0', code: 14, apk: APK, notes: ['Ventes plus rapides', 'Reçus plus nets'] };

  it.each([
    ['never proposed', null, true],
    ['proposed at 13', 13, true],
    ['already proposed at 14', 14, false],
  ])(
    'optional update 14, %s: the sheet opens only for a version not yet proposed, which is then remembered',
    async (_, vue, montre) => {
      // The memory entry `maj` is the file `maj.json`; a phone that was never offered anything has
      // no such file.
      const fichiers: Record<string, string> = vue === null ? {} : { 'maj.json': JSON.stringify({ vue }) };
      const m = monter({ version: optionnelle, morceaux: 1 }, fichiers);
      // The promise is deliberately not awaited: when the sheet opens, it stays pending until the
      // sheet is closed.
      await laisser(() => void proposerSiNouvelle(m.etat, () => true));
      expect(feuilleOuverte()).toBe(montre);
      // All three rows end at 14: the first two because it is written before the sheet opens, the
      // last because it was there already.
      expect(JSON.parse(m.fichiers.get('maj.json') ?? 'null')).toEqual({ vue: 14 });
      if (montre) {
        expect(screen.getByText('Nouvelle version')).toBeTruthy();
        expect(screen.getByText('Tiquora 0.9.0 · vous avez la 0.6.0')).toBeTruthy();
        expect(screen.getByText('Reçus plus nets')).toBeTruthy();
        // "Plus tard" closes it.
        fireEvent.click(bouton('Plus tard'));
        await laisser(() => {}, 300);
        expect(profondeur()).toBe(0);
      }
    },
  );

  it('nothing is proposed to a page no longer shown, and the proposal is not spent on it', async () => {
    const m = monter({ version: optionnelle, morceaux: 1 });
    // `montre` answers false at the first check, before the memory is read or written, so the same
    // version can still be offered later.
    await laisser(() => void proposerSiNouvelle(m.etat, () => false));
    expect(feuilleOuverte()).toBe(false);
    expect(m.fichiers.has('maj.json')).toBe(false);
  });

  it('a mandatory update opens every time, cannot be dismissed, and has no "Plus tard"', async () => {
    // A `minimum` equal to the new code 14 makes the update mandatory. The stored 14 would silence
    // an optional one, so the sheet opening here shows that the memory is not consulted for it.
    const m = monter({ version: { ...optionnelle, minimum: 14 }, morceaux: 1 }, { 'maj.json': '{"vue":14}' });
    for (let fois = 0; fois < 2; fois++) {
      await laisser(() => void proposerSiNouvelle(m.etat, () => true));
      expect(screen.getByText('Mise à jour nécessaire')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
      // Escape (the back action) and a tap outside leave it there.
      const dialogue = document.querySelector('dialog') as HTMLDialogElement;
      fireEvent(dialogue, new Event('cancel', { cancelable: true }));
      fireEvent.click(dialogue);
      await laisser(() => {}, 300);
      // Still one layer: neither gesture closed the sheet. `fermerTout` does close it, and has to
      // before the second pass, or two sheets would carry the same title.
      expect(profondeur()).toBe(1);
      act(() => fermerTout());
      await laisser(() => {}, 300);
    }
  });
});

describe('the sheet', () => {
  // The announced size, 15 MiB, differs on purpose from the 1,200,000 bytes streamed: it feeds the
  // button's label, while the percentages follow the Content-Length.
  const version = { version: '0.7.0', code: 12, apk: APK, taille: 15 * 1024 * 1024 };

  async function ouvrir(essai: Essai) {
    const m = monter(essai);
    await laisser(() => void proposerSiNouvelle(m.etat, () => true));
    return m;
  }

  it('downloads with its progress, hides "Plus tard" meanwhile, then tells the installer is open', async () => {
    const m = await ouvrir({ version, morceaux: 4 });
    fireEvent.click(bouton(`Mettre à jour (${texteOctets(version.taille)})`));
    await laisser();
    // No credit has been given, so the progress is 0 and the text has no percentage. The match is
    // on the whole text, so "Téléchargement… 25 %" would not satisfy it.
    expect(screen.getByText('Téléchargement…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
    // The button is busy: a second tap starts nothing.
    fireEvent.click(bouton(/Mettre à jour/));
    for (const attendu of ['25 %', '50 %', '75 %', '100 %']) {
      await laisser(m.suite);
      expect(screen.getByText(`Téléchargement… ${attendu}`)).toBeTruthy();
    }
    // All bytes had arrived at 100 %; this fifth credit closes the stream and lets the run finish.
    // The 400 ms outlast the 320 ms change of phase.
    await laisser(m.suite, 400);
    expect(screen.getByText(MSG_INSTALLEUR)).toBeTruthy();
    // A single entry also proves that the tap made during the download started no second run.
    expect(m.paquet.installes).toEqual(['temporaire/maj/tiquora-12.apk']);
    expect(bouton("Rouvrir l'installeur")).toBeTruthy();
    expect(bouton('Plus tard')).toBeTruthy();
  });

  it('asks for the install right, and installs by itself when the user comes back from the setting', async () => {
    const m = await ouvrir({ version, morceaux: 1 });
    // The fake installer's answer is set before the tap; changing it to 'ok' later plays the user
    // granting the right.
    m.paquet.etat.reponse = 'autorisation';
    fireEvent.click(bouton(/Mettre à jour/));
    await laisser(m.suite);
    // One credit sent the single piece, this one closes the stream.
    await laisser(m.suite, 400);
    expect(screen.getByText(MSG_AUTORISATION)).toBeTruthy();
    expect(bouton("J'ai autorisé, installer")).toBeTruthy();
    m.paquet.etat.reponse = 'ok';
    await laisser(() => faux.systeme.reprendre(), 400);
    expect(screen.getByText(MSG_INSTALLEUR)).toBeTruthy();
    // The file was still there: reopened, not downloaded again.
    expect(m.paquet.installes).toEqual(['temporaire/maj/tiquora-12.apk', 'temporaire/maj/tiquora-12.apk']);
    // Coming back again in another phase does nothing.
    await laisser(() => faux.systeme.reprendre(), 100);
    // The sheet relaunches on a return only in its 'autorisation' phase, and it is now in
    // 'installeur'.
    expect(m.paquet.installes.length).toBe(2);
  });

  it('a failed download shows the error and the way out through the browser', async () => {
    const m = await ouvrir({ version: { ...version, apk: 'http://service.test/tiquora.apk' }, morceaux: 1 });
    // An http package is refused (the service's address is https): the check itself still shows it.
    fireEvent.click(bouton(/Mettre à jour/));
    // No `suite` is needed: the run ends in error without a byte being released.
    await laisser(() => {}, 400);
    expect(screen.getByText(MSG_ECHEC)).toBeTruthy();
    fireEvent.click(bouton('Télécharger depuis le navigateur'));
    await laisser();
    expect(faux.partage.urls.at(-1)).toBe('http://service.test/tiquora.apk');
    expect(m.paquet.installes).toEqual([]);
  });
});

describe('the sheet of the web build', () => {
  // The service still describes its Android package; the page is served from a host of its own.
  const android = { version: '0.7.0', code: 12, apk: APK, taille: 15 * 1024 * 1024 };
  const page = 'https://tiquora.exemple.net/';
  let avant = '';
  beforeEach(() => {
    // The address belongs to the whole test window, so it is saved here and put back after the
    // test.
    avant = location.href;
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(page);
  });
  afterEach(() => {
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(avant);
  });

  it('speaks of the web update only: no package size, the page’s own host, no file to take, a retry', async () => {
    const web = fauxMajWeb([]);
    // The first attempt must fail; turning this to true further down lets the retry through.
    web.etat.pret = false;
    const m = monter({ version: android, morceaux: 1 }, {}, null, web);
    // Counted at the start, so that the last check does not depend on addresses opened by earlier
    // tests.
    const ouvertes = faux.partage.urls.length;
    await laisser(() => void proposerSiNouvelle(m.etat, () => true));
    const feuille = () => document.querySelector('.maj')!.textContent!;
    // The name is matched whole, so a label with a size in brackets would fail.
    expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeTruthy();
    expect(feuille()).toContain(
      'Le téléchargement vient de tiquora.exemple.net. Vos tickets, réglages et votre connexion sont gardés.',
    );
    expect(feuille()).not.toContain(texteOctets(android.taille));

    fireEvent.click(bouton('Mettre à jour'));
    await laisser();
    expect(screen.getByText(MSG_ECHEC_WEB)).toBeTruthy();
    expect(feuille()).not.toMatch(/navigateur/);
    expect(screen.queryByRole('button', { name: 'Télécharger depuis le navigateur' })).toBeNull();
    web.etat.pret = true;
    // After a failure, the web build's "Réessayer" starts the installation again from its
    // beginning, not just its last step.
    fireEvent.click(bouton('Réessayer'));
    await laisser();
    expect(web.etat.bascules).toBe(1);
    expect(screen.getByText(MSG_BASCULE_WEB)).toBeTruthy();
    expect(feuille()).not.toMatch(/Android|installeur/);
    expect(faux.partage.urls).toHaveLength(ouvertes);
  });
});

describe('after a logout', () => {
  it('the update offered to the closed session is forgotten, and the login page offers only what the service still announces', async () => {
    // `monter` keeps this very object, so replacing its `version` later changes the service's next
    // answers.
    const essai = { version: { version: '0.9.0', code: 14, apk: APK } as Record<string, unknown>, morceaux: 1 };
    const m = monter(essai);
    connecter(m.etat, { role: 'gerant', routeurs: [] });
    m.etat.notifier();
    await laisser(() => void proposerSiNouvelle(m.etat, () => true));
    expect(feuilleOuverte()).toBe(true);
    act(() => fermerTout());
    await laisser(() => {}, 300);

    // The service withdraws it; the session ends (its files with it, the proposal's memory too).
    essai.version = { version: '0.6.0', code: 11 };
    await laisser(() => m.etat.fermer());
    // With nothing held any more, the next proposal has to ask the updater afresh instead of
    // reusing the old update.
    expect(m.maj.disponible.valeur).toBeNull();
    await laisser(() => void proposerSiNouvelle(m.etat, () => true));
    expect(feuilleOuverte()).toBe(false);
  });
});

describe('the version card', () => {
  it('checks on demand: "Tiquora est à jour" when nothing is newer, and keeps "Version installée"', async () => {
    // Code 11 is not newer than the installed version, so the check finds nothing to offer.
    monter({ version: { code: 11 }, morceaux: 1 }, {}, <CarteVersion />);
    fireEvent.click(bouton('Vérifier'));
    await laisser();
    expect(document.querySelector('.annonce')?.textContent).toBe('Tiquora est à jour (0.6.0).');
    expect(screen.getByText('Version installée')).toBeTruthy();
  });

  it('follows a newer version found meanwhile, and opens the sheet from its button or a tap on it', async () => {
    const m = monter({ version: { version: '0.7.0', code: 12, apk: APK }, morceaux: 1 }, {}, <CarteVersion />);
    // The check is made outside the card, which hears of the result by listening to `disponible`.
    await act(() => m.maj.verifier().then(() => {}));
    expect(screen.getByText('La version 0.7.0 est disponible')).toBeTruthy();
    // An exact name picks the button: the card around it is labelled "Installer Tiquora 0.7.0".
    fireEvent.click(bouton('Installer'));
    await laisser();
    // The button sits inside a card that opens the sheet too; a depth of 1 shows that one tap
    // opened one sheet.
    expect(profondeur()).toBe(1);
    expect(screen.getByText('Nouvelle version')).toBeTruthy();
  });
});
