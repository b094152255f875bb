// The error line of the forms: the service's refusal, in the danger colour above the
// button, brought into sight when it appears so that a refused save is never silent.
import { useEffect, useRef } from 'preact/hooks';
import './ligne_erreur.css';

export function LigneErreur({ message, class: classe }: { message: string | null; class?: string }) {
  const ligne = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (message) ligne.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [message]);
  if (!message) return null;
  return (
    <p ref={ligne} class={`ty-petit ligne-erreur ${classe ?? ''}`} role="alert">
      {message}
    </p>
  );
}
