/*
 * Mounts the devices screen against a scripted service and drives it as a user would, through
 * menus, pills and form fields. Each test builds its service from a fixed list of bindings, acts,
 * then compares three things: the writes sent, what the page shows, and how many times the list
 * was read. That read count tells a success from a refusal: it goes from 1 to 2 when a write is
 * accepted and stays at 1 when it is refused.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { laisser, monterEcran, type Repondeur } from '../essai/ecran';
import { GERANT_MAQUIS as GERANT } from '../essai/service_demo';
import { faux } from '../plateforme/faux';
import { fermerTout } from '../ui/navigation';
import { Appareils } from './appareils';

/**
 * Four bindings for four situations: one in force with a MAC address, one suspended that has only
 * an IP address, one blocked without a name, and one ordinary.
 */
const CAISSE = { id: 1, type: 'bypassed', actif: true, nom: 'Caisse du maquis', mac: '3C:22:FB:10:4A:01', ip: '' };
const CAMERA = { id: 2, type: 'bypassed', actif: false, nom: 'Caméra terrasse', mac: '', ip: '10.5.50.20' };
/**
 * The id is a string where the others are numbers, and the empty name forces the fallback
 * "Appareil bloqué".
 */
const VOISIN = { id: 'b-3', type: 'blocked', actif: true, nom: '', mac: 'A4:5E:60:C2:11:9B', ip: '' };
/**
 * Neither bypassed nor blocked, so it must appear in no section, and alone it must give the empty
 * state.
 */
const ORDINAIRE = { id: 4, type: 'regular', actif: true, nom: '', mac: 'F0:18:98:00:00:01', ip: '10.5.50.7' };

/**
 * The list served is fixed: a write changes nothing in it. A reload therefore can't be seen in the
 * rows, only in the "lus" counter.
 */
function service(appareils: Objet[]) {
  const etat = { lus: 0, ecriture: { statut: 200, corps: {} } as { statut: number; corps: Objet } };
  const repondre: Repondeur = (envoi, methode) => {
    if (methode === 'GET') {
      // Only reads of router 1's device list are counted; another GET gets the same body but
      // leaves the counter alone, so the exact counts asserted below stay about the list.
      if (envoi.chemin === 'routeurs/1/appareils') etat.lus++;
      return { statut: 200, corps: { appareils } };
    }
    // Read when the write arrives, so a test sets up a refusal by replacing "ecriture" after
    // building the service.
    return etat.ecriture;
  };
  return { etat, repondre };
}

/**
 * Reduces the page to plain data in document order, so one comparison covers the grouping, the
 * order, the texts and the suspended mark. Titles come out in capitals because the label's text
 * itself is in capitals: textContent would not reflect a change made by the style sheet.
 */
const sections = () =>
  [...document.querySelectorAll('.appareils-section')].map((s) => ({
    titre: s.querySelector('.ty-etiquette')?.textContent,
    rangees: [...s.querySelectorAll('.appareils-rangee')].map((r) => ({
      nom: r.querySelector('.appareils-nom')?.textContent,
      adresse: r.querySelector('.appareils-adresse')?.textContent,
      suspendu: r.hasAttribute('data-suspendu'),
    })),
  }));

/**
 * Matches the displayed name exactly, fallback included: the nameless blocked device is found as
 * "Appareil bloqué". An unknown name gives undefined and the caller then throws.
 */
const rangee = (nom: string) =>
  [...document.querySelectorAll('.appareils-rangee')].find(
    (r) => r.querySelector('.appareils-nom')?.textContent === nom,
  )!;

/** Opens a row's menu and chooses an item. */
async function geste(nom: string, element: string) {
  const r = rangee(nom);
  fireEvent.click(r.querySelector('[aria-label="Gestes"]')!);
  await laisser();
  // The labels are collected before the choice, while the menu is known to be open, and returned
  // so that the test can check the whole menu and not just the item used.
  const items = [...r.querySelectorAll('[role="menuitem"]')].map((i) => i.textContent);
  fireEvent.click(r.querySelector(`[role="menuitem"][aria-label="${element}"]`)!);
  // The write and the reload that follows must have settled here, since callers check the sends
  // and the read count right after.
  await laisser(() => {}, 100);
  return items;
}

describe('the devices screen', () => {
  afterEach(async () => {
    // Sheets are closed while the screen is still mounted, and given time to leave, before the
    // cleanup removes the tree.
    await laisser(() => fermerTout(), 400);
    cleanup();
  });

  it('lists the exceptions in two sections, the suspended ones faded', async () => {
    const s = service([CAISSE, VOISIN, ORDINAIRE, CAMERA]);
    await monterEcran(<Appareils />, { compte: GERANT, repondre: s.repondre });
    screen.getByRole('heading', { name: 'Appareils' });
    screen.getByText('Maquis Le Palmier');
    screen.getByRole('button', { name: 'Retour' });
    screen.getByText('Toujours connectés, sans code.');
    screen.getByText("N'accèdent plus au WiFi, même avec un ticket.");
    // The service sends Caisse, the blocked one, the ordinary one, then Caméra; the screen brings
    // Caisse and Caméra together and drops the ordinary one.
    expect(sections()).toEqual([
      {
        titre: 'PASSENT SANS TICKET',
        rangees: [
          { nom: 'Caisse du maquis', adresse: '3C:22:FB:10:4A:01', suspendu: false },
          { nom: 'Caméra terrasse', adresse: '10.5.50.20 · suspendu', suspendu: true },
        ],
      },
      { titre: 'BLOQUÉS', rangees: [{ nom: 'Appareil bloqué', adresse: 'A4:5E:60:C2:11:9B', suspendu: false }] },
    ]);
  });

  it('shows "Aucune exception" for ordinary bindings only; its button opens the form', async () => {
    const s = service([ORDINAIRE]);
    await monterEcran(<Appareils />, { compte: GERANT, repondre: s.repondre });
    screen.getByRole('heading', { name: 'Aucune exception' });
    // The header's action and the empty state's button.
    const boutons = screen.getAllByRole('button', { name: 'Ajouter un appareil' });
    expect(boutons).toHaveLength(2);
    fireEvent.click(boutons[1]!);
    await laisser(() => {}, 300);
    // This heading also shows that the form starts on the "let through" kind, before any pill is
    // touched.
    screen.getByRole('heading', { name: 'Laisser passer un appareil' });
  });

  it.each([
    [
      'resumes a suspended binding',
      'Caméra terrasse',
      'Réactiver',
      ['Réactiver', 'Retirer'],
      { chemin: 'routeurs/1/appareils/2/etat', corps: { actif: true } },
    ],
    [
      'suspends one in force',
      'Caisse du maquis',
      'Suspendre',
      ['Suspendre', 'Bloquer', 'Retirer'],
      { chemin: 'routeurs/1/appareils/1/etat', corps: { actif: false } },
    ],
    [
      'removes at once, without a question',
      'Caisse du maquis',
      'Retirer',
      ['Suspendre', 'Bloquer', 'Retirer'],
      { chemin: 'routeurs/1/appareils/1/supprimer', corps: {} },
    ],
    [
      'lets a blocked device through',
      'Appareil bloqué',
      'Laisser passer sans ticket',
      ['Suspendre', 'Laisser passer sans ticket', 'Retirer'],
      { chemin: 'routeurs/1/appareils', corps: { mac: 'A4:5E:60:C2:11:9B', type: 'bypassed', nom: '' } },
    ],
  ])('%s, then reloads', async (_nom, nom, element, items, envoi) => {
    const s = service([CAISSE, CAMERA, VOISIN]);
    const m = await monterEcran(<Appareils />, { compte: GERANT, repondre: s.repondre });
    // The fake's haptic log is shared between tests, so it is emptied first; otherwise an impact
    // left by an earlier case could satisfy the check below.
    faux.haptique.appels.length = 0;
    // The suspended camera is offered two actions and no "Bloquer", while a binding in force also
    // gets the swap to the other kind.
    expect(await geste(nom, element)).toEqual(items);
    // Writes only, the list reads don't appear here. The swap posts the MAC address with the new
    // type to the list's own path, where suspending and removing go through the binding's id.
    expect(m.envois).toEqual([envoi]);
    expect(faux.haptique.appels).toContain('impactLeger');
    // One read on opening, one after the accepted write.
    expect(s.etat.lus).toBe(2);
  });

  it('a refused action is announced and the list stays as it was', async () => {
    const s = service([CAISSE]);
    s.etat.ecriture = { statut: 404, corps: { erreur: "Cet appareil n'est plus dans les exceptions du routeur." } };
    await monterEcran(<Appareils />, { compte: GERANT, repondre: s.repondre });
    await geste('Caisse du maquis', 'Retirer');
    expect(document.querySelector('.annonce')?.textContent).toBe(
      "Cet appareil n'est plus dans les exceptions du routeur.",
    );
    // Still the opening read alone: a refusal triggers no reload, and the row stays in place.
    expect(s.etat.lus).toBe(1);
    expect(sections()[0]?.rangees).toHaveLength(1);
  });
});

describe('the device form', () => {
  afterEach(async () => {
    await laisser(() => fermerTout(), 400);
    cleanup();
  });

  const saisir = (libelle: string, texte: string) => {
    // The label is compared in capitals, as rendered, and by its start only, so that further text
    // inside the label doesn't break the match.
    const champ = [...document.querySelectorAll('.fiche-appareil label.champ')].find((c) =>
      c.textContent?.startsWith(libelle.toUpperCase()),
    );
    const input = champ!.querySelector('input')!;
    fireEvent.input(input, { target: { value: texte } });
  };

  it('follows the pills, sends the device address in capitals and reloads the list', async () => {
    const s = service([]);
    const m = await monterEcran(<Appareils />, { compte: GERANT, repondre: s.repondre });
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un appareil' })[0]!);
    await laisser(() => {}, 300);
    screen.getByText("L'adresse MAC se lit dans Connectés : touchez le client.");
    expect(document.querySelector<HTMLInputElement>('.fiche-appareil input')?.placeholder).toBe('ex. TV du salon');
    // Changing the pill must change the heading, the note, the placeholder and the name of the
    // submit button together.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Bloqué' })));
    screen.getByRole('heading', { name: 'Bloquer un appareil' });
    screen.getByText('Sa session en cours est coupée aussitôt.');
    expect(document.querySelector<HTMLInputElement>('.fiche-appareil input')?.placeholder).toBe('ex. Voisin');
    await laisser(() => {
      // Typed with stray spaces and a lowercase address on purpose: the body sent must hold
      // "Voisin" and "A4:5E:60:C2:11:9B".
      saisir("Nom de l'appareil", '  Voisin ');
      saisir('Adresse MAC', 'a4:5e:60:c2:11:9b');
    });
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Bloquer' })), 400);
    expect(m.envois).toEqual([
      { chemin: 'routeurs/1/appareils', corps: { mac: 'A4:5E:60:C2:11:9B', type: 'blocked', nom: 'Voisin' } },
    ]);
    // An accepted write closes the form as well as reloading the list behind it.
    expect(document.querySelector('.fiche-appareil')).toBeNull();
    expect(s.etat.lus).toBe(2);
  });

  it('a refusal stays in the form with the fields as typed', async () => {
    const s = service([]);
    s.etat.ecriture = { statut: 400, corps: { erreur: "Indiquez l'adresse MAC ou l'adresse IP de l'appareil." } };
    const m = await monterEcran(<Appareils />, { compte: GERANT, repondre: s.repondre });
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un appareil' })[0]!);
    await laisser(() => {}, 300);
    await laisser(() => saisir("Nom de l'appareil", 'TV du salon'));
    // Both address fields are still empty, and the expected body has no "mac" or "ip" key at all,
    // not empty strings.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Laisser passer' })), 400);
    // Nothing is checked before sending: the service's refusal is what the user reads.
    expect(m.envois).toEqual([{ chemin: 'routeurs/1/appareils', corps: { type: 'bypassed', nom: 'TV du salon' } }]);
    expect(document.querySelector('.fiche-appareil-erreur')?.textContent).toBe(
      "Indiquez l'adresse MAC ou l'adresse IP de l'appareil.",
    );
    // The form must survive the refusal with its input, so the user can add the address without
    // retyping the name.
    expect(document.querySelector<HTMLInputElement>('.fiche-appareil input')?.value).toBe('TV du salon');
    expect(s.etat.lus).toBe(1);
  });
});
