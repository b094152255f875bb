/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service host, for example "https://service.example"; empty means the page's own origin. */
  readonly TIQUORA_HOTE_SERVICE?: string;
  /** The service's name as people write it ("orvanta.test"); empty means the host name of the service host. */
  readonly TIQUORA_NOM_SERVICE?: string;
  /** "oui" lets a debug build send requests over plain http to this very phone (`adb reverse`). */
  readonly TIQUORA_BOUCLE_LOCALE?: string;
  /** The version name and code of a release build; "0.6.0" and 11 when not set. */
  readonly TIQUORA_NOM_VERSION?: string;
  readonly TIQUORA_CODE_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.svg?raw' {
  const texte: string;
  export default texte;
}
