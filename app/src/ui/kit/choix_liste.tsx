/*
 * Shows the current value in a pressable row and, on a tap, opens a bottom sheet with the choices.
 * The tapped option goes from the sheet's closing callback, through the awaited result, to
 * `surChoix`. Nothing is stored here, so the row changes when the parent passes a new `valeur`.
 */
import { ENCRE_ACCENT, teinte } from '../../core/theme';
import { Pressable } from '../../motion/pressable';
import { check, unfold_more } from '../icones';
import { feuille } from '../navigation';
import { Etiquette } from './etiquette';
import { Icone } from './icone';
import './choix_liste.css';

interface ProprietesChoixListe {
  libelle: string;
  valeur: string;
  /**
   * Must hold neither '' nor duplicates: each option is also its row's key, and '' is already put
   * in front.
   */
  options: readonly string[];
  surChoix: (valeur: string) => void;
  /** Shown for the empty value. */
  texteVide: string;
}

/** A field whose value is picked from a list in a bottom sheet; the empty choice comes first. */
export function ChoixListe({ libelle, valeur, options, surChoix, texteVide }: ProprietesChoixListe) {
  const ouvrir = async () => {
    const choisi = await feuille<string>((fermer) => (
      <div class="choix-feuille">
        <h2 class="ty-titre choix-feuille-titre">{libelle}</h2>
        <div role="listbox" aria-label={libelle}>
          {['', ...options].map((option) => (
            <Pressable
              key={option}
              echelle={0.98}
              role="option"
              aria-selected={option === valeur ? 'true' : 'false'}
              libelle={option || texteVide}
              surAppui={() => fermer(option)}
              class="choix-rangee"
            >
              <span class="ty-corps une-ligne">{option || texteVide}</span>
              {option === valeur && <Icone svg={check} couleur={ENCRE_ACCENT} />}
            </Pressable>
          ))}
        </div>
      </div>
    ));
    // An undefined result reports nothing. The empty string is a real choice, so a truthiness test
    // here would make clearing the value impossible.
    if (choisi !== undefined) surChoix(choisi);
  };
  return (
    <Pressable echelle={0.99} libelle={`${libelle} : ${valeur || texteVide}`} surAppui={ouvrir} class="choix-liste">
      <span class="choix-liste-textes">
        <Etiquette libelle={libelle} />
        <span class="ty-corps choix-liste-valeur une-ligne">{valeur || texteVide}</span>
      </span>
      <Icone svg={unfold_more} couleur={teinte.encreDouce} />
    </Pressable>
  );
}
