// The layer a component is in, so that it can close it.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export interface Place {
  /** Closes this layer with the result; null on the root page. */
  fermer: ((resultat?: unknown) => void) | null;
}

export const PlaceContexte = createContext<Place>({ fermer: null });

/** The close function of the page, sheet or dialog this component is in; null on the root page. */
export function useFermeture(): ((resultat?: unknown) => void) | null {
  return useContext(PlaceContexte).fermer;
}
