/*
 * Checks the pure functions behind the ticket search. Tickets are built with lireTicket from
 * partial raw records, so the defaults it fills in are exercised along with the wording. Expected
 * texts and rows are compared whole: a changed word, separator or order fails here. The sheet's
 * rows are read against one fixed clock, because an expiry is told relative to now.
 */
import { describe, expect, it } from 'vitest';
import { cheminRecherche, lireTicket } from '../donnees/tickets';
import { boutonEtat, etatAffiche, lignesFiche, messageMenage, resumeResultat, texteCherche } from './recherche_calcul';

/**
 * A narrow no-break space, written as an escape because it looks like an ordinary space inside an
 * expected string.
 */
const G = '\u202F';

describe('the text searched', () => {
  it.each([
    ['a', null],
    [' a ', null],
    ['', null],
    ['ab', 'ab'],
    [' ab ', 'ab'],
    ['a b', 'a b'],
  ])('%j searches %j', (saisie, texte) => {
    expect(texteCherche(saisie)).toBe(texte);
  });

  it('is sent as one query component', () => {
    // A bare ampersand would end the value of q and start a second parameter.
    expect(cheminRecherche(1, 'a&b c')).toBe('routeurs/1/recherche?q=a%26b%20c');
    expect(cheminRecherche(1, '#x?=/')).toBe('routeurs/1/recherche?q=%23x%3F%3D%2F');
  });
});

describe('a ticket’s state on its card', () => {
  it.each([
    ['fresh', false, 'Neuf, jamais utilisé', 'second'],
    ['running', false, 'En cours', 'encreDouce'],
    ['expired', false, 'Expiré', 'danger'],
    ['disabled', false, 'Désactivé', 'danger'],
    ['blocked', false, 'Bloqué', 'danger'],
    ['permanent', false, 'Permanent', 'encreDouce'],
    ['expired', true, 'En ligne', 'succes'],
    ['paused', false, 'paused', 'encreDouce'],
  ])('%s (online: %s) reads %j in %s', (etat, en_ligne, libelle, couleur) => {
    // The online flag wins over the state: expired with en_ligne true reads "En ligne". A state
    // the table lacks, such as paused, is shown as received, in the soft ink.
    expect(etatAffiche(lireTicket({ etat, en_ligne }))).toEqual({ libelle, couleur });
  });

  it('sums up the plan and what was used', () => {
    // 5400 seconds make 1 h 30 min, and 5 242 880 bytes are 5 × 1024 × 1024, hence 5 Mo.
    expect(resumeResultat(lireTicket({ forfait: 'Journee-500', duree: 5400, octets: 5_242_880 }))).toBe(
      'Journee-500 · 1 h 30 min · 5 Mo',
    );
    expect(resumeResultat(lireTicket({ forfait: 'Pass' }))).toBe('Pass · — · 0 ko');
  });
});

describe('the ticket sheet', () => {
  // Without a zone the text is read as local time, so this is noon wherever the tests run.
  const maintenant = new Date('2024-05-03T12:00:00');

  it('shows every row of a full record, in order', () => {
    const t = lireTicket({
      nom: 'caisse1',
      mot_de_passe: 'pw',
      etat: 'running',
      forfait: 'Journee-500',
      duree: 3600,
      octets: 1_610_612_736,
      limite: 7200,
      donnees: 2_147_483_648,
      expire: '2024-05-03T09:00:00',
      mac: 'AA:BB:CC:DD:EE:FF',
      lot: 'LOT-1',
      serveur: 'hotspot2',
    });
    // The password shows because it differs from the name, the server because it is not "all". An
    // expiry three hours past gives the day and time, not an elapsed time.
    expect(lignesFiche(t, maintenant)).toEqual([
      ['État', 'En cours'],
      ['Forfait', 'Journee-500'],
      ['Mot de passe', 'pw'],
      ['Consommé', '1 h · 1,5 Go'],
      ['Temps maximum', '2 h'],
      ['Données maximum', '2,0 Go'],
      ['Expire', "aujourd'hui 09:00"],
      ['Appareil', 'AA:BB:CC:DD:EE:FF'],
      ['Lot', 'LOT-1'],
      ['Serveur', 'hotspot2'],
    ]);
  });

  it.each([
    ['ahead, the same day', '2024-05-03T22:30:00', 'dans 10 h'],
    ['tomorrow', '2024-05-04T15:28:00', 'demain 15:28'],
    ['further ahead', '2024-05-20T08:00:00', '20/05 08:00'],
    ['already past', '2024-05-03T11:55:00', 'il y a 5 min'],
  ])('tells an expiry %s', (_nom, expire, texte) => {
    // From noon, 22:30 is ten and a half hours ahead: the hours are cut, not rounded up.
    const lignes = lignesFiche(lireTicket({ nom: 'A', mot_de_passe: 'A', expire }), maintenant);
    expect(lignes.find(([l]) => l === 'Expire')).toEqual(['Expire', texte]);
  });

  it('leaves out what says nothing', () => {
    const t = lireTicket({ nom: 'AB12', mot_de_passe: 'AB12', etat: 'fresh', forfait: 'x', serveur: 'all' });
    // "Consommé" stays even for an unused ticket; the password goes because it equals the name.
    expect(lignesFiche(t, maintenant).map(([l]) => l)).toEqual(['État', 'Forfait', 'Consommé']);
  });

  it.each([
    ['online', { etat: 'expired', en_ligne: true }, 'En ligne'],
    ['unknown to the table', { etat: 'paused' }, 'paused'],
  ])('reads the state of a ticket %s', (_nom, brut, valeur) => {
    expect(lignesFiche(lireTicket(brut), maintenant)[0]).toEqual(['État', valeur]);
  });

  it.each([
    ['disabled', 'Réactiver', 'reactiver'],
    ['blocked', 'Désactiver et déconnecter', 'desactiver'],
    ['running', 'Désactiver et déconnecter', 'desactiver'],
  ])('offers a %s ticket "%s"', (etat, libelle, action) => {
    // Only disabled offers enabling; a blocked ticket is still offered the disabling.
    expect(boutonEtat(lireTicket({ etat }))).toEqual({ libelle, action });
  });
});

describe('the cleaning’s announcement', () => {
  it.each([
    [0, 'Aucun ticket échu.'],
    [1, '1 ticket échu supprimé.'],
    [12, '12 tickets échus supprimés.'],
    [1500, `1${G}500 tickets échus supprimés.`],
  ])('%i deleted: %j', (n, texte) => {
    expect(messageMenage(n)).toBe(texte);
  });
});
