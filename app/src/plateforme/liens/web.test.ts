/*
 * Puts the page at each address, lets liensWeb.initial() take the link from it, and checks both
 * the link returned and the address left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { liensWeb } from './web';

afterEach(() => history.replaceState(null, '', '/'));

describe('the web forms of the links, as the installed web app is opened by them', () => {
  it.each([
    ['/lier/K7QM4X2P', 'tiquora://lier/K7QM4X2P', '/'],
    ['/LIER/K7QM4X2P/autre#x', 'tiquora://LIER/K7QM4X2P/autre', '/#x'],
    ['/vendre', 'tiquora://vendre', '/'],
    ['/lot', 'tiquora://lot', '/'],
    ['/?lien=tiquora://lier/K7QM4X2P&x=1', 'tiquora://lier/K7QM4X2P', '/?x=1'],
    ['/', null, '/'],
    ['/lotissement', null, '/lotissement'],
  ])('%s gives %s and leaves the address at %s', async (adresse, lien, reste) => {
    history.replaceState(null, '', adresse);
    expect(await liensWeb.initial()).toBe(lien);
    expect(location.pathname + location.search + location.hash).toBe(reste);
    // Taken once: a reload of the page does not replay it.
    expect(await liensWeb.initial()).toBe(reste === adresse ? lien : null);
  });
});
