/*
 * Keeps a Systeme in memory: its getters read a shared state object, and its subscriptions fill
 * one set of listeners per event. The functions that change a setting write the state first and
 * then call the listeners synchronously, so a listener that reads the system back sees the new
 * value.
 */
import type { Systeme } from './types';

/** A scripted system: tests flip the settings and fire resumes by hand. */
export function fauxSysteme() {
  const reprises = new Set<() => void>();
  const visibilites = new Set<(v: boolean) => void>();
  const reduits = new Set<(v: boolean) => void>();
  const sombres = new Set<(v: boolean) => void>();
  const retours = new Set<() => void>();
  const etat = { visible: true, reduits: false, sombre: true, enLigne: true, barres: [] as boolean[] };
  const abonner =
    <T>(ensemble: Set<T>) =>
    (fn: T) => {
      // A Set holds a function once: subscribed twice, it is called once per event, and either
      // stop function removes it.
      ensemble.add(fn);
      return () => void ensemble.delete(fn);
    };
  const systeme = {
    surReprise: abonner(reprises),
    surVisibilite: abonner(visibilites),
    visible: () => etat.visible,
    mouvementsReduits: () => etat.reduits,
    surMouvementsReduits: abonner(reduits),
    themeSombre: () => etat.sombre,
    surThemeSombre: abonner(sombres),
    // Keeps the dark flag of each call in order; the background colour is not recorded.
    barresSysteme: (sombre: boolean) => void etat.barres.push(sombre),
    enLigne: () => etat.enLigne,
    surEnLigne: abonner(retours),
  } satisfies Systeme;
  return {
    systeme,
    etat,
    reprendre: () => {
      for (const fn of reprises) fn();
    },
    // Listeners are called even when the value has not changed, so `montrer(true)` on a new object
    // still notifies them.
    montrer(visible: boolean) {
      etat.visible = visible;
      for (const fn of visibilites) fn(visible);
    },
    reduire(valeur: boolean) {
      etat.reduits = valeur;
      for (const fn of reduits) fn(valeur);
    },
    /** The network goes away or comes back; coming back tells the listeners. */
    brancher(enLigne: boolean) {
      etat.enLigne = enLigne;
      if (enLigne) for (const fn of retours) fn();
    },
    assombrir(sombre: boolean) {
      etat.sombre = sombre;
      for (const fn of sombres) fn(sombre);
    },
  };
}
