// "Imprimer un essai": a short ticket on the chosen printer, so that the seller knows it works before
// a customer waits. Offered in the settings and where a roll print failed.
import { EtatScope } from '../core/etat';
import type { Impression } from '../print/thermique';
import { useAction } from '../ui/action';
import { annonce, Bouton } from '../ui/kit';
import './essai_impression.css';

/** The test print's button; says "Imprimé." or what kept the printer from it. */
export function BoutonEssai({ surResultat }: { surResultat?: (r: Impression) => void }) {
  const etat = EtatScope.de();
  const essai = useAction(async (): Promise<Impression> => {
    const nom = etat.imprimanteNom || etat.imprimante;
    annonce(`Impression sur ${nom}…`);
    // Printing code is loaded on first use, off the first screen.
    const { imprimerEssai } = await import('../print/thermique');
    return imprimerEssai(etat.imprimante, nom, etat.largeurRouleau);
  });
  const imprimer = async () => {
    const r = await essai.lancer();
    if (r === undefined) return;
    const { messageImpression } = await import('../print/thermique');
    const { texte, erreur } = messageImpression(r);
    annonce(texte, { erreur });
    surResultat?.(r);
  };
  return (
    <Bouton
      libelle="Imprimer un essai"
      contour
      compact
      occupe={essai.occupe}
      surAppui={etat.imprimante === '' ? undefined : () => void imprimer()}
    />
  );
}

/**
 * Where a roll print failed: what the printer said, and the test print, so that the seller can
 * check the printer once it is fixed without printing the whole batch again.
 */
export function EchecRouleau({ message, surReparee }: { message: string; surReparee: () => void }) {
  return (
    // Not a live region: the announcement has already said it.
    <div class="echec-rouleau">
      <span class="ty-petit echec-rouleau-texte">{message}</span>
      <BoutonEssai
        surResultat={(r) => {
          if (r === 'imprime' || r === 'presqueFini') surReparee();
        }}
      />
    </div>
  );
}
