// The small IndexedDB base the web build keeps for itself: the encryption key, the encrypted
// values and the platform's own settings. Nothing in it is readable without the key.

const NOM_BASE = 'tiquora-plateforme';
export type Magasin = 'cles' | 'valeurs' | 'reglages';

let _base: Promise<IDBDatabase> | null = null;

function ouvrir(): Promise<IDBDatabase> {
  _base ??= new Promise((resoudre, rejeter) => {
    const demande = indexedDB.open(NOM_BASE, 1);
    demande.onupgradeneeded = () => {
      for (const magasin of ['cles', 'valeurs', 'reglages']) {
        if (!demande.result.objectStoreNames.contains(magasin)) demande.result.createObjectStore(magasin);
      }
    };
    demande.onsuccess = () => resoudre(demande.result);
    demande.onerror = () => {
      _base = null;
      rejeter(demande.error);
    };
  });
  return _base;
}

function executer<T>(magasin: Magasin, mode: IDBTransactionMode, op: (m: IDBObjectStore) => IDBRequest): Promise<T> {
  return ouvrir().then(
    (base) =>
      new Promise<T>((resoudre, rejeter) => {
        const transaction = base.transaction(magasin, mode);
        const demande = op(transaction.objectStore(magasin));
        transaction.oncomplete = () => resoudre(demande.result as T);
        transaction.onerror = () => rejeter(transaction.error);
        transaction.onabort = () => rejeter(transaction.error);
      }),
  );
}

export const idb = {
  lire: <T>(magasin: Magasin, cle: string) => executer<T | undefined>(magasin, 'readonly', (m) => m.get(cle)),
  ecrire: (magasin: Magasin, cle: string, valeur: unknown) =>
    executer<unknown>(magasin, 'readwrite', (m) => m.put(valeur, cle)).then(() => undefined),
  supprimer: (magasin: Magasin, cle: string) =>
    executer<unknown>(magasin, 'readwrite', (m) => m.delete(cle)).then(() => undefined),
  /** Adds the value only when the key is free; answers the value that is stored after the call. */
  ajouterSiAbsent: <T>(magasin: Magasin, cle: string, valeur: T) =>
    ouvrir().then(
      (base) =>
        new Promise<T>((resoudre, rejeter) => {
          const transaction = base.transaction(magasin, 'readwrite');
          const m = transaction.objectStore(magasin);
          let resultat = valeur;
          const lecture = m.get(cle);
          lecture.onsuccess = () => {
            if (lecture.result === undefined) m.put(valeur, cle);
            else resultat = lecture.result as T;
          };
          transaction.oncomplete = () => resoudre(resultat);
          transaction.onerror = () => rejeter(transaction.error);
        }),
    ),
};
