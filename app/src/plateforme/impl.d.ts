/**
 * Types the `tiquora:plateforme` module's export as the shared `Plateforme` contract.
 */
declare module 'tiquora:plateforme' {
  export const plateforme: import('./types').Plateforme;
}
