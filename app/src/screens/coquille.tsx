import { useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';

// The shell; its tabs and sell button come with the access screens.
export function Coquille() {
  const etat = EtatScope.lire();
  const [occupe, setOccupe] = useState(false);
  return (
    <main class="page-pleine page-centree">
      <h1 class="titre-porte">Accueil</h1>
      <button
        type="button"
        class="bouton-porte"
        disabled={occupe}
        onClick={() => {
          setOccupe(true);
          void etat.deconnexion();
        }}
      >
        Se déconnecter
      </button>
    </main>
  );
}
