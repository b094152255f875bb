/*
 * Drives the settings screen inside the real navigation with a real Etat, over fakes for the
 * service, the files, the vault and the phone. Each test mounts through monter, acts on controls
 * found by their accessible names, then reads the state, the page or what the fakes recorded. The
 * phone's fake is shared by all the tests, so monter refills its authentication queue and its
 * Bluetooth side is reset before each test. The stack of screens is also reached through module
 * functions, so it is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoffreTelephone, Etat, EtatScope } from '../core/etat';
import { apiScriptee, BASE_ESSAI } from '../essai/api';
import type { ReponseAuthentification } from '../plateforme';
import { fauxCoffre } from '../plateforme/coffre/faux';
import { faux } from '../plateforme/faux';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { fermerTout, Navigation, pousser, profondeur } from '../ui/navigation';
import { MSG_SANS_IMPRIMANTE, MSG_SANS_VERROUILLAGE, MSG_VERROU_INDISPONIBLE, Reglages } from './reglages';

const ATTENTE_MS = 350;
/**
 * Waiting inside act lets the updates that timers and promises cause meanwhile be rendered before
 * the test goes on.
 */
const attendre = (ms: number) => act(async () => void (await new Promise((ok) => setTimeout(ok, ms))));

/**
 * Mounts the navigation, then pushes the settings on it. The returned appels and raisons are the
 * live arrays, so a test sees what is added after mounting.
 */
async function monter(options: { auth?: ReponseAuthentification[] } = {}) {
  // The account and fleet files are there so that logging out has something to remove.
  const f = fauxFichiers({ 'compte.json': '{}', 'flux_parc.json': '{}' });
  const appels: string[] = [];
  const { api } = apiScriptee(undefined, (d) => appels.push(BASE_ESSAI + d.chemin));
  api.jeton = 'tok';
  const c = fauxCoffre({ jeton: 'tok' });
  const etat = new Etat(api, new CoffreTelephone(f.fichiers), { coffre: c.coffre });
  const auth = faux.authentification;
  // Emptied in place, not replaced: the same array is handed back below and must stay the one the
  // fake fills.
  auth.raisons.length = 0;
  // Replaces the whole queue, so answers left unused by an earlier test cannot leak into this one.
  auth.file.splice(0, auth.file.length, ...(options.auth ?? ['authentifie']));
  render(
    <EtatScope etat={etat}>
      <Navigation />
    </EtatScope>,
  );
  // The void drops what pousser returns, so act has nothing to wait on.
  act(() => void pousser(<Reglages />));
  await attendre(10);
  return { etat, fichiers: f.contenus, appels, raisons: auth.raisons };
}

/**
 * Matched by its beginning only, since the accessible name goes on after the comma.
 */
const interrupteur = () => screen.getByRole('switch', { name: /^Verrou à l'ouverture, / });
const annonceAffichee = () => document.querySelector('.annonce');

beforeEach(() => {
  faux.bluetooth.remettre();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The screens are closed while the tree is still mounted, and the closing gets its delay before
  // cleanup takes the tree away.
  act(() => fermerTout());
  await attendre(ATTENTE_MS);
  cleanup();
});

describe('the theme', () => {
  it.each([
    ['Nuit', 'dark'],
    ['Jour', 'light'],
    ['Auto', 'system'],
  ] as const)('the pill "%s" sets the %s theme and shows it chosen', async (pilule, mode) => {
    const { etat } = await monter();
    // Starting from light means that a dark theme after the click can only come from the pill.
    if (mode === 'dark') etat.changerTheme('light');
    fireEvent.click(screen.getByRole('button', { name: pilule }));
    expect(etat.theme).toBe(mode);
    expect(screen.getByRole('button', { name: pilule }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the printer', () => {
  const nomCarte = () => document.querySelector('.reglages-imprimante-nom')?.textContent;
  const couleurIcone = () => (document.querySelector('.reglages-imprimante .icone') as HTMLElement).style.color;

  it('lists the paired printers; choosing one checks it, recolours the icon, names it and announces it', async () => {
    const { etat } = await monter();
    expect(nomCarte()).toBe('Aucune imprimante choisie');
    expect(couleurIcone()).toBe('var(--encre-douce)');
    fireEvent.click(screen.getByRole('button', { name: 'Choisir une imprimante' }));
    const ligne = await screen.findByRole('button', { name: 'Imprimante test' });
    expect(ligne.querySelector('.icone')).toBeNull();
    fireEvent.click(ligne);
    expect([etat.imprimante, etat.imprimanteNom]).toEqual(['00:11:22:33:44:55', 'Imprimante test']);
    // The row held since before the click is looked at again, so the check must appear in that
    // very element, with the list updated in place.
    expect(ligne.querySelector('.icone')).not.toBeNull();
    expect(nomCarte()).toBe('Imprimante test');
    expect(couleurIcone()).toBe('var(--succes)');
    expect(annonceAffichee()?.textContent).toBe('Imprimante test choisie.');
  });

  it.each([
    ['the Bluetooth permission is refused', { permissions: ['refusee', 'accordee'] }],
    ['nothing is paired', { appareils: [] }],
  ] as const)('%s: the text about pairing, and the button stops spinning', async (_nom, reglage) => {
    // Changes the shared fake before mounting; the reset before each test undoes it.
    Object.assign(faux.bluetooth.etat, reglage);
    await monter();
    fireEvent.click(screen.getByRole('button', { name: 'Choisir une imprimante' }));
    await screen.findByText(MSG_SANS_IMPRIMANTE);
    expect(screen.getByRole('button', { name: 'Choisir une imprimante' }).getAttribute('aria-busy')).toBeNull();
  });
});

describe('the roll', () => {
  const essai = () => screen.queryByRole('button', { name: 'Imprimer un essai' });

  it('the width pills set 80 mm and back, shown chosen', async () => {
    const { etat } = await monter();
    expect(screen.getByRole('button', { name: '58 mm' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '80 mm' }));
    expect(etat.largeurRouleau).toBe(80);
    expect(screen.getByRole('button', { name: '80 mm' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '58 mm' }));
    expect(etat.largeurRouleau).toBe(58);
  });

  it.each([
    { cas: 'a ready printer', reponse: [0x12, 0x12], message: 'Imprimé.', ecrit: 1 },
    { cas: 'no paper', reponse: [0x72, 0x12], message: "Plus de papier dans l'imprimante.", ecrit: 0 },
    {
      cas: 'a printer that cannot be reached',
      reponse: null,
      injoignable: true,
      message: "L'imprimante ne répond pas : vérifiez qu'elle est allumée et appairée.",
      ecrit: 0,
    },
  ])(
    'the test print, offered once a printer is chosen, with $cas: $message',
    async ({ reponse, injoignable, message, ecrit }) => {
      const { etat } = await monter();
      // With no printer chosen the button is absent, not merely disabled.
      expect(essai()).toBeNull();
      act(() => etat.changerImprimante('00:11:22:33:44:55', 'Caisse'));
      faux.bluetooth.etat.reponseEtat = reponse;
      if (injoignable) faux.bluetooth.etat.injoignables.add('00:11:22:33:44:55');
      fireEvent.click(essai()!);
      await waitFor(() => expect(annonceAffichee()?.textContent).toBe(message));
      // In these cases an announcement is an error exactly when nothing was written, so ecrit also
      // tells which look to expect.
      expect(annonceAffichee()?.hasAttribute('data-erreur')).toBe(ecrit === 0);
      // Counts the writes: a printer without paper does answer, yet must be sent nothing to print.
      expect(faux.bluetooth.journal.filter((e) => e.quoi === 'ecrire')).toHaveLength(ecrit);
      expect(essai()?.getAttribute('aria-busy')).toBeNull();
    },
  );
});

describe('the lock', () => {
  it('turns on once the phone has authenticated its user', async () => {
    const { etat, raisons, fichiers } = await monter({ auth: ['authentifie'] });
    fireEvent.click(interrupteur());
    await waitFor(() => expect(etat.verrou).toBe(true));
    expect(raisons).toEqual(['Activer le verrou de Tiquora']);
    expect(interrupteur().getAttribute('aria-checked')).toBe('true');
    // The wait above watches the state, not the saved file, so the event loop gets another turn
    // before the file is read.
    await attendre(0);
    expect(JSON.parse(fichiers.get('reglages.json') ?? '{}')).toMatchObject({ verrou: true });
  });

  it('stays off, without a word, when the prompt is cancelled', async () => {
    const { etat, raisons } = await monter({ auth: ['refuse'] });
    // An announcement left by an earlier test may still be up: no new one must replace it.
    const avant = annonceAffichee();
    fireEvent.click(interrupteur());
    // A cancelled prompt changes nothing on the page, so the recorded request is the only sign to
    // wait for; the next turn then lets the refusal be handled before the checks.
    await waitFor(() => expect(raisons).toHaveLength(1));
    await attendre(0);
    expect(etat.verrou).toBe(false);
    expect(interrupteur().getAttribute('aria-checked')).toBe('false');
    // Compares the element itself, not its text: a new announcement with the same words would fail
    // too.
    expect(annonceAffichee()).toBe(avant);
  });

  it.each([
    ['the phone has no screen lock', false, 'authentifie', MSG_SANS_VERROUILLAGE, 0],
    ['the platform fails while asking', true, 'erreur', MSG_VERROU_INDISPONIBLE, 1],
  ] as const)('stays off with an error when %s', async (_nom, peut, reponse, message, demandes) => {
    const { etat, raisons } = await monter({ auth: [reponse] });
    // Decides whether the prompt is reached. With false the queued answer stays unused and no
    // reason is recorded; with true the prompt is asked once and fails. The restoring after each
    // test removes this spy.
    vi.spyOn(faux.plateforme.authentification, 'peutAuthentifier').mockResolvedValue(peut);
    fireEvent.click(interrupteur());
    await waitFor(() => expect(annonceAffichee()?.textContent).toBe(message));
    expect(annonceAffichee()?.hasAttribute('data-erreur')).toBe(true);
    expect(etat.verrou).toBe(false);
    expect(raisons).toHaveLength(demandes);
  });

  it('turns off without asking', async () => {
    const { etat, raisons } = await monter();
    act(() => etat.changerVerrou(true));
    fireEvent.click(interrupteur());
    expect(etat.verrou).toBe(false);
    // The queue still holds an accepting answer here, so only the empty list of reasons proves
    // that nobody was asked.
    expect(raisons).toEqual([]);
  });
});

describe('logging out', () => {
  it('tells the service, ends the session, closes the screens and keeps theme, lock and printer', async () => {
    const { etat, fichiers, appels } = await monter();
    act(() => {
      etat.changerTheme('light');
      etat.changerVerrou(true);
      etat.changerImprimante('AA:BB', 'Caisse');
      etat.changerLargeurRouleau(80);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(profondeur()).toBe(0));
    // The list covers the whole test, so this also proves that mounting and changing the settings
    // called nothing.
    expect(appels).toEqual(['https://service.test/api/mobile/v1/deconnexion']);
    expect(etat.connecte).toBe(false);
    // The two files given by monter are gone; only the settings file remains.
    expect([...fichiers.keys()]).toEqual(['reglages.json']);
    // An exact comparison: the phone's own choices are kept as set above, and the router is 0,
    // meaning none chosen.
    expect(JSON.parse(fichiers.get('reglages.json')!)).toEqual({
      theme: 'light',
      verrou: true,
      imprimante: 'AA:BB',
      imprimanteNom: 'Caisse',
      routeur: 0,
      largeurRouleau: 80,
    });
  });
});
