// The one door to the phone. The implementation (web, native, or the test fake) is chosen at build time.
export { plateforme } from 'tiquora:plateforme';
export type * from './types';
