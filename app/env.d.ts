/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service host, for example "https://service.example"; empty means the page's own origin. */
  readonly TIQUORA_HOTE_SERVICE?: string;
  /** The service's name as people write it ("orvanta.test"); empty means the host name of the service host. */
  readonly TIQUORA_NOM_SERVICE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.svg?raw' {
  const texte: string;
  export default texte;
}
