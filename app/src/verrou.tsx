// The lock page of a phone whose lock is on: asks the phone's own authentication before the shell.
import { useEffect, useRef } from 'preact/hooks';
import { plateforme } from './plateforme';
import { useAction } from './ui/action';
import { VerrouVisuel } from './ui/page_verrou';

const RAISON_VERROU = 'Déverrouiller Tiquora';

/** The lock page: asks by itself once shown, and again from its button. */
export function Verrou({ surDeverrouille }: { surDeverrouille: () => void }) {
  const rappel = useRef(surDeverrouille);
  rappel.current = surDeverrouille;

  // One prompt at a time; an answer that comes for a page gone is dropped.
  const demande = useAction(() => plateforme.authentification.authentifier(RAISON_VERROU));
  const deverrouiller = async () => {
    const reponse = await demande.lancer();
    // A phone that can no longer authenticate its user opens the app rather than locking it out.
    if (reponse !== undefined && reponse !== 'refuse') rappel.current();
  };

  useEffect(() => {
    const image = requestAnimationFrame(() => void deverrouiller());
    return () => cancelAnimationFrame(image);
  }, []);

  return <VerrouVisuel surDeverrouiller={() => void deverrouiller()} />;
}
