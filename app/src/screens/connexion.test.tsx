/*
 * Drives the login page as a user would, on a fake clock: fields are typed in, buttons tapped, and
 * a reply function answers in place of the server while each request is recorded. The cases cover
 * both password forms, linking with a code, typed or brought by a link, and the way the page is
 * built over two frames. The pending link and the stack of opened pages live outside the page, so
 * they are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attente, Liaison, lire, Raccourci } from '../core/liens';
import { Cadre, type Envoi, etatEssai, FAUX_TEMPS, laisser, type Reponse } from '../essai/ecran';
import { faux } from '../plateforme/faux';
import { fermerTout, pousser, profondeur } from '../ui/navigation';
import { Connexion, MESSAGE_CODE, nettoyerCode } from './connexion';

const COMPTE = { role: 'gerant', nom: 'Aminata', routeurs: [{ id: 1, nom: 'Maquis', en_ligne: true }] };
/**
 * A reply that opens a session; the password and the code requests both accept this same shape.
 */
const OUVERTE: Reponse = { statut: 200, corps: { jeton: 'jeton-neuf', compte: COMPTE } };

beforeEach(() => {
  vi.useFakeTimers(FAUX_TEMPS);
  // The pending link is shared by the whole module: one left by an earlier test would be taken by
  // the next login page mounted.
  attente.valeur = null;
});
afterEach(async () => {
  // Pages are closed while the tree is still mounted and the clock still fake; real timers come
  // back last.
  await laisser(() => fermerTout(), 1000);
  cleanup();
  vi.useRealTimers();
});

async function monter(repondre?: (envoi: Envoi) => Reponse) {
  const m = etatEssai(repondre);
  render(
    <Cadre etat={m.etat}>
      <Connexion />
    </Cadre>,
  );
  // The form's fields come a frame after the rest of the page, so without this wait the first
  // lookup of a field would throw.
  await laisser();
  return m;
}

/**
 * Finds a field by its label, which the page writes in French capitals: "Mot de passe" is looked
 * up as "MOT DE PASSE". A missing field throws with its name, so a test fails there and not on a
 * later null.
 */
const saisie = (libelle: string) => {
  const champ = [...document.querySelectorAll('label.champ')].find(
    (l) => l.querySelector('.etiquette')?.textContent === libelle.toLocaleUpperCase('fr'),
  );
  const input = champ?.querySelector('input');
  if (!input) throw new Error(`no field ${libelle}`);
  return input;
};
/**
 * Replaces the field's whole value in one input event; nothing is added to what was there.
 */
const taper = (libelle: string, valeur: string) => fireEvent.input(saisie(libelle), { target: { value: valeur } });
const toucher = (nom: string) => laisser(() => fireEvent.click(screen.getByRole('button', { name: nom })));
const erreur = () => document.querySelector('[role="alert"]')?.textContent ?? null;

/**
 * A key left out means the field is never touched, while a blank string is really typed: the two
 * must lead to the same refusal.
 */
interface Saisies {
  id?: string;
  mdp?: string;
  panneau?: string;
}

describe('password login', () => {
  // The number is the profile: 0 for the owner's form, shown first, and 1 for the reseller's,
  // which asks for a panel address as well.
  it.each<[string, number, Saisies, string]>([
    ['owner, nothing typed', 0, {}, 'Indiquez votre identifiant et votre mot de passe.'],
    ['owner, blank identifier', 0, { id: '   ', mdp: 'x' }, 'Indiquez votre identifiant et votre mot de passe.'],
    [
      'reseller without a panel',
      1,
      { id: 'awa', mdp: 'x', panneau: '  ' },
      "Indiquez l'adresse du panneau, votre identifiant et votre mot de passe.",
    ],
    [
      'reseller without a password',
      1,
      { id: 'awa', panneau: 'palmier' },
      "Indiquez l'adresse du panneau, votre identifiant et votre mot de passe.",
    ],
  ])('%s: the line says what is missing and nothing is sent', async (_nom, profil, champs, message) => {
    const { envois } = await monter();
    // The switch comes before any typing, since the panel field exists only in the reseller's form
    // and the identifier has another label there.
    if (profil === 1) await toucher('Revendeur');
    if (champs.panneau !== undefined) taper('Adresse du panneau', champs.panneau);
    if (champs.id !== undefined) taper(profil === 1 ? 'Identifiant' : 'Téléphone ou e-mail', champs.id);
    if (champs.mdp !== undefined) taper('Mot de passe', champs.mdp);
    await toucher('Se connecter');
    expect(erreur()).toBe(message);
    expect(envois).toEqual([]);
  });

  // Only the identifier is trimmed. Spaces can be part of a password, so " secret " must leave
  // with both of its own.
  it('sends an owner login without a panel, the identifier trimmed and the password as typed', async () => {
    const { etat, envois } = await monter(() => OUVERTE);
    taper('Téléphone ou e-mail', '  aminata@demo.test ');
    taper('Mot de passe', ' secret ');
    await toucher('Se connecter');
    expect(envois).toEqual([
      {
        chemin: 'connexion',
        corps: { identifiant: 'aminata@demo.test', mot_de_passe: ' secret ', appareil: 'Tiquora Android' },
      },
    ]);
    expect(etat.connecte).toBe(true);
  });

  it('sends a reseller login with the trimmed panel address, from the keyboard action', async () => {
    const { envois } = await monter(() => OUVERTE);
    await toucher('Revendeur');
    // The owner's label must be gone after the switch, which shows that the form was replaced and
    // not extended.
    expect(screen.queryByText('TÉLÉPHONE OU E-MAIL')).toBeNull();
    taper('Adresse du panneau', ' palmier.orvanta.test ');
    taper('Identifiant', 'awa');
    taper('Mot de passe', 'awa-vente');
    await laisser(() => fireEvent.keyDown(saisie('Mot de passe'), { key: 'Enter' }));
    expect(envois.map((e) => e.corps)).toEqual([
      { identifiant: 'awa', mot_de_passe: 'awa-vente', panneau: 'palmier.orvanta.test', appareil: 'Tiquora Android' },
    ]);
  });

  it('shows a refusal under the form, keeps the fields and stays logged out; switching clears the line', async () => {
    const { etat } = await monter(() => ({ statut: 401, corps: { erreur: 'Identifiant ou mot de passe incorrect.' } }));
    taper('Téléphone ou e-mail', 'aminata@demo.test');
    taper('Mot de passe', 'faux');
    await toucher('Se connecter');
    expect(erreur()).toBe('Identifiant ou mot de passe incorrect.');
    expect(saisie('Téléphone ou e-mail').value).toBe('aminata@demo.test');
    expect(saisie('Mot de passe').value).toBe('faux');
    expect(etat.connecte).toBe(false);
    await toucher('Revendeur');
    expect(erreur()).toBeNull();
  });

  // The reply is a promise the test settles itself, which holds the page in its waiting state for
  // as long as the checks need.
  it('spins and ignores taps while the request runs, and locks the switch between forms', async () => {
    // Does nothing until the request leaves: the real resolver is stored when the reply function
    // runs, on the tap below.
    let liberer: (r: { statut: number; corps: Record<string, unknown> }) => void = () => {};
    const { envois } = await monter(() => new Promise((ok) => (liberer = ok)));
    taper('Téléphone ou e-mail', 'a@b.c');
    taper('Mot de passe', 'x');
    await toucher('Se connecter');
    const principal = screen.getByRole('button', { name: 'Se connecter' });
    expect(principal.getAttribute('aria-busy')).toBe('true');
    // A second tap while the first request runs; the single recorded request further down proves
    // it was ignored.
    await laisser(() => fireEvent.click(principal));
    expect(screen.getByRole('button', { name: "J'ai un code de liaison" }).getAttribute('aria-disabled')).toBe('true');
    expect(envois).toHaveLength(1);
    // This failure carries its text under "message", where the 401 cases use "erreur": both must
    // reach the line under the form.
    await laisser(() => liberer({ statut: 500, corps: { message: 'Orvanta est en maintenance.' } }));
    expect(principal.getAttribute('aria-busy')).toBeNull();
    expect(erreur()).toBe('Orvanta est en maintenance.');
  });
});

describe('linking with a code', () => {
  // Case, spaces and punctuation go, but length is not judged here: the last code comes out with
  // seven characters and is refused only on sending.
  it.each([
    ['k7qm-4x2p', 'K7QM4X2P'],
    ['K7QM 4X2P', 'K7QM4X2P'],
    [' k7.qm/4x_2p ', 'K7QM4X2P'],
    ['K7QM-4X2', 'K7QM4X2'],
  ])('cleans %j to %j', (texte, propre) => {
    expect(nettoyerCode(texte)).toBe(propre);
  });

  it('refuses a 7-character code on the phone, and sends a good one cleaned', async () => {
    const { envois } = await monter(() => OUVERTE);
    await toucher("J'ai un code de liaison");
    taper('Code de liaison', 'k7qm-4x2');
    // The field shows capitals but keeps the dash as typed; the separators are dropped only from
    // the code that is sent.
    expect(saisie('Code de liaison').value).toBe('K7QM-4X2');
    await toucher('Relier ce téléphone');
    expect(erreur()).toBe(MESSAGE_CODE);
    expect(envois).toEqual([]);
    taper('Code de liaison', 'k7qm 4x2p');
    await laisser(() => fireEvent.keyDown(saisie('Code de liaison'), { key: 'Enter' }));
    expect(envois).toEqual([{ chemin: 'liaison', corps: { code: 'K7QM4X2P', appareil: 'Tiquora Android' } }]);
  });

  it('takes a pending linking link after the first frame: the code form, filled, linked without a tap', async () => {
    // Set before the page is mounted, as when a link opens the app.
    attente.valeur = lire('tiquora://lier/K7QM-4X2P');
    const { etat, envois } = await monter(() => OUVERTE);
    // Taking the link empties the pending slot, so the same link cannot be used twice.
    expect(attente.valeur).toBeNull();
    expect(saisie('Code de liaison').value).toBe('K7QM-4X2P');
    expect(envois).toEqual([{ chemin: 'liaison', corps: { code: 'K7QM4X2P', appareil: 'Tiquora Android' } }]);
    expect(etat.connecte).toBe(true);
  });

  it('takes a link arriving while shown; a bad code from a link gets the same check', async () => {
    const { envois } = await monter(() => OUVERTE);
    // Set after mounting, so the page has to react to the change and not just read the value once.
    // Four characters are too few, and the check stops the code before any request.
    await laisser(() => (attente.valeur = new Liaison('K7QM')));
    expect(saisie('Code de liaison').value).toBe('K7QM');
    expect(erreur()).toBe(MESSAGE_CODE);
    expect(envois).toEqual([]);
  });

  // The login page takes linking links only. A shortcut must stay pending, for it can serve only
  // once a session is open.
  it('leaves shortcuts for the shell', async () => {
    attente.valeur = Raccourci.vendre;
    await monter();
    expect(attente.valeur).toBe(Raccourci.vendre);
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
  });

  it('keeps a link that comes during a login until that login is refused', async () => {
    let liberer: (r: { statut: number; corps: Record<string, unknown> }) => void = () => {};
    // Only the password request hangs; the code request that follows is answered at once.
    const { envois } = await monter((e) => (e.chemin === 'connexion' ? new Promise((ok) => (liberer = ok)) : OUVERTE));
    taper('Téléphone ou e-mail', 'a@b.c');
    taper('Mot de passe', 'x');
    await toucher('Se connecter');
    await laisser(() => (attente.valeur = new Liaison('K7QM4X2P')));
    // Still pending: taking it now would start a second login beside the one that is running.
    expect(attente.valeur).not.toBeNull();
    await laisser(() => liberer({ statut: 401, corps: { erreur: 'Non.' } }));
    expect(attente.valeur).toBeNull();
    // The order matters: the link is used after the refusal, with no further tap.
    expect(envois.map((e) => e.chemin)).toEqual(['connexion', 'liaison']);
  });

  it('closes the pages a closed session left open', async () => {
    const m = etatEssai();
    // Mounted by hand, because a page must first be opened over an empty frame, before any login
    // page exists.
    render(<Cadre etat={m.etat}>{null}</Cadre>);
    await laisser(() => void pousser(<p>ancienne page</p>), 400);
    expect(profondeur()).toBe(1);
    cleanup();
    render(
      <Cadre etat={m.etat}>
        <Connexion />
      </Cadre>,
    );
    await laisser(() => {}, 400);
    expect(profondeur()).toBe(0);
  });
});

describe('the page built in two frames', () => {
  // Runs after the outer setup and replaces its clock with one that also fakes performance, so
  // that times read there move with the advanced milliseconds.
  beforeEach(() => vi.useFakeTimers({ toFake: [...FAUX_TEMPS.toFake, 'performance'] }));
  // The reduced-motion setting belongs to the shared fake platform and would carry over into later
  // tests.
  afterEach(() => faux.systeme.reduire(false));

  const champs = () => document.querySelectorAll('label.champ').length;
  // Advancing inside act lets the renders and effects set off by the timers finish before the next
  // check.
  const avancer = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  // Unlike the mounting helper above, this lets no time pass, so the first frame can be looked at
  // on its own.
  const afficher = () =>
    render(
      <Cadre etat={etatEssai().etat}>
        <Connexion />
      </Cadre>,
    );

  it('brings the form a frame after the rest, its entrances timed from the page itself', async () => {
    afficher();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(champs()).toBe(0);
    await avancer(100);
    expect(champs()).toBe(2);
    // The switch between the two profiles is the page's fourth block: it starts at 3 × 45 ms.
    const bloc = screen.getByText('Gérant').closest<HTMLElement>('.entree');
    // At 100 ms the block, due at 135 ms, is still hidden.
    expect(bloc?.style.opacity).toBe('0');
    // This makes 140 ms, just past 135. Had the delay been counted from the second frame, some 16
    // ms later, the block would still be hidden here.
    await avancer(40);
    expect(bloc?.style.opacity).toBe('');
  });

  it('builds it whole with reduced motion, where nothing hides the second frame', () => {
    // Set before rendering, since the first render already decides whether the form waits for a
    // second frame; the fields are then counted without advancing the clock.
    faux.systeme.reduire(true);
    afficher();
    expect(champs()).toBe(2);
  });
});
