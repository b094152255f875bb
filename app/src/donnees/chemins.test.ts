/*
 * Pins the exact text of the request paths built by the resource modules. One table compares
 * constants and builder results with literal strings. A second crosses the builders that insert a
 * caller's value with a list of awkward values, and each pair becomes its own test. Those pairs
 * are compared as text, then resolved as a URL to show that the value stayed inside its segment or
 * query value.
 */
import { describe, expect, it } from 'vitest';
import { CHEMIN_MOI } from '../core/compte';
import { CHEMIN_VERSION } from '../core/nouveaute';
import { CHEMIN_ABONNEMENT } from './abonnement';
import { cheminActifs, cheminDeconnecter } from './actifs';
import { cheminAppareils, cheminEtatAppareil, cheminSupprimerAppareil } from './appareils';
import type { Identifiant } from './commun';
import { cheminForfaits, cheminOptions, cheminSupprimerForfait } from './forfaits';
import { cheminJournal } from './journal';
import { cheminLot, cheminLots } from './lots';
import { CHEMIN_PARC } from './parc';
import { cheminRecharger, cheminRevendeurs } from './revendeurs';
import {
  cheminEtatTickets,
  cheminModifierTicket,
  cheminRecherche,
  cheminRemettreTickets,
  cheminSupprimerTickets,
  cheminTickets,
  cheminTicketsEchus,
  cheminUtilisateurs,
} from './tickets';
import { cheminResume, cheminVentes } from './ventes';

/**
 * The final slash matters: a relative path replaces whatever follows the last slash of its base,
 * so without it "v1" would drop out of the resolved address.
 */
const BASE = 'https://orvanta.test/api/mobile/v1/';

describe('paths', () => {
  it.each([
    [CHEMIN_MOI, 'moi'],
    [CHEMIN_PARC, 'parc'],
    [CHEMIN_ABONNEMENT, 'abonnement'],
    [CHEMIN_VERSION, 'version'],
    [cheminResume(1), 'routeurs/1/resume'],
    [cheminForfaits(1), 'routeurs/1/forfaits'],
    [cheminSupprimerForfait(1, 5), 'routeurs/1/forfaits/5/supprimer'],
    [cheminOptions(1), 'routeurs/1/options'],
    [cheminTickets(1), 'routeurs/1/tickets'],
    [cheminLots(1), 'routeurs/1/lots'],
    [cheminLots(1, 'L1/02?x'), 'routeurs/1/lots?avant=L1%2F02%3Fx'],
    [cheminLot(1, 'L-12'), 'routeurs/1/lots/L-12'],
    [cheminRecherche(1, 'ab'), 'routeurs/1/recherche?q=ab'],
    [cheminEtatTickets(1), 'routeurs/1/tickets/etat'],
    [cheminRemettreTickets(1), 'routeurs/1/tickets/remettre'],
    [cheminSupprimerTickets(1), 'routeurs/1/tickets/supprimer'],
    [cheminTicketsEchus(1), 'routeurs/1/tickets/echus'],
    [cheminUtilisateurs(1), 'routeurs/1/utilisateurs'],
    [cheminModifierTicket(1, '*3'), 'routeurs/1/tickets/*3/modifier'],
    [cheminActifs(1), 'routeurs/1/actifs'],
    [cheminDeconnecter(1), 'routeurs/1/actifs/deconnecter'],
    [cheminAppareils(1), 'routeurs/1/appareils'],
    [cheminEtatAppareil(1, 4), 'routeurs/1/appareils/4/etat'],
    [cheminSupprimerAppareil(1, 4), 'routeurs/1/appareils/4/supprimer'],
    [cheminJournal(1), 'routeurs/1/journal'],
    [cheminJournal(1, 'K7'), 'routeurs/1/journal?q=K7'],
    [cheminVentes(1, 'semaine'), 'routeurs/1/ventes?periode=semaine'],
    [cheminRevendeurs(1), 'routeurs/1/revendeurs'],
    [cheminRecharger(1, 'r1'), 'routeurs/1/revendeurs/r1/recharger'],
  ])('%s', (chemin, attendu) => {
    // The builders ran while the table was being built, so one that throws stops the whole group
    // from loading instead of failing its own row.
    expect(chemin).toBe(attendu);
  });

  // Each builder with "X" in place of the id it inserts, and where that id sits in the path.
  const AVEC_ID: [string, (id: Identifiant) => string, string][] = [
    ['plan to delete', (id) => cheminSupprimerForfait(1, id), 'routeurs/1/forfaits/X/supprimer'],
    ['batch', (id) => cheminLot(1, id), 'routeurs/1/lots/X'],
    ['ticket to modify', (id) => cheminModifierTicket(1, id), 'routeurs/1/tickets/X/modifier'],
    ['device state', (id) => cheminEtatAppareil(1, id), 'routeurs/1/appareils/X/etat'],
    ['device removal', (id) => cheminSupprimerAppareil(1, id), 'routeurs/1/appareils/X/supprimer'],
    ['reseller top-up', (id) => cheminRecharger(1, id), 'routeurs/1/revendeurs/X/recharger'],
    ['search text', (id) => cheminRecherche(1, String(id)), 'routeurs/1/recherche?q=X'],
    ['log filter', (id) => cheminJournal(1, String(id)), 'routeurs/1/journal?q=X'],
  ];
  // In "../x" the dots stay as they are; encoding the slash is enough, since "..%2Fx" is one
  // ordinary segment and no longer climbs a level.
  const CODES: [Identifiant, string][] = [
    ['../x', '..%2Fx'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%', '%25'],
    [' a b ', '%20a%20b%20'],
    ['a&q=b', 'a%26q%3Db'],
    ['Été€', '%C3%89t%C3%A9%E2%82%AC'],
    [12, '12'],
  ];
  // "batch" with "a/b" expects "routeurs/1/lots/a%2Fb". The replacement touches the first X alone
  // and gives "$" sequences a special meaning, so a code containing "$" would need a replacer
  // function.
  const lignes = AVEC_ID.flatMap(([nom, chemin, forme]) =>
    CODES.map(([id, code]) => [nom, id, chemin, forme.replace('X', code)] as const),
  );

  it.each(lignes)('%s %j is encoded and stays where it belongs', (_nom, id, chemin, attendu) => {
    expect(chemin(id)).toBe(attendu);
    // Resolved against the base, nothing leaves the router's resource or adds a query or a fragment.
    const adresse = new URL(chemin(id), BASE);
    // An inserted "?" is expected as "%3F", so the split can cut only at the builder's own
    // question mark; plain paths leave requete undefined.
    const [lieu, requete] = attendu.split('?');
    expect(adresse.pathname).toBe(`/api/mobile/v1/${lieu}`);
    expect(adresse.search).toBe(requete === undefined ? '' : `?${requete}`);
    // A raw "#" in "a?b#c" would start a fragment and show up here.
    expect(adresse.hash).toBe('');
  });
});
