import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ENCRE_ACCENT, teinte } from '../../core/theme';
import { visibility_contour, visibility_off_contour } from '../icones';
import { BoutonIcone } from './bouton_icone';
import { Etiquette } from './etiquette';
import { assainir, type Filtre, filtrer } from './filtres';
import { Icone } from './icone';
import './champ.css';

/** The on-screen keyboard a field asks for. */
export type Clavier =
  'texte' | 'nombre' | 'decimal' | 'telephone' | 'email' | 'url' | 'recherche' | 'motDePasseVisible';
/** The keyboard's action key. */
export type ActionClavier = 'done' | 'go' | 'next' | 'search' | 'send' | 'enter';

interface ProprietesChamp {
  libelle: string;
  valeur: string;
  surSaisie: (valeur: string) => void;
  indication?: string;
  secret?: boolean;
  clavier?: Clavier;
  actionClavier?: ActionClavier;
  /** Run on the keyboard's action key. */
  surValider?: () => void;
  icone?: string;
  filtres?: readonly Filtre[];
  /** Takes the focus once shown. */
  autoFocus?: boolean;
  /** The browser's autofill hint, e.g. "username" or "current-password". */
  autoComplete?: string;
  /** Overrides of the input's type style (a count field in big figures, say). */
  styleSaisie?: JSX.CSSProperties;
}

const CLAVIERS: Record<Clavier, JSX.HTMLAttributes<HTMLInputElement>> = {
  texte: { inputMode: 'text' },
  nombre: { inputMode: 'numeric' },
  decimal: { inputMode: 'decimal' },
  telephone: { inputMode: 'tel' },
  email: { inputMode: 'email', autoCapitalize: 'none', spellcheck: false },
  url: { inputMode: 'url', autoCapitalize: 'none', spellcheck: false },
  recherche: { inputMode: 'search' },
  // A keyboard without suggestions, for codes.
  motDePasseVisible: { inputMode: 'text', autoCapitalize: 'none', spellcheck: false, autocorrect: 'off' },
};

// What the browser may put in a field: typing, pasting, dropping, autocorrection.
const INSERTIONS = new Set([
  'insertText',
  'insertFromPaste',
  'insertFromDrop',
  'insertReplacementText',
  'insertFromYank',
]);

/** A text field with its label, filters, optional icon and, for secrets, a show/hide button. */
export function Champ({
  libelle,
  valeur,
  surSaisie,
  indication,
  secret = false,
  clavier = 'texte',
  actionClavier,
  surValider,
  icone,
  filtres,
  autoFocus,
  autoComplete,
  styleSaisie,
}: ProprietesChamp) {
  const saisie = useRef<HTMLInputElement>(null);
  const [focus, setFocus] = useState(false);
  const [masque, setMasque] = useState(true);
  const rappel = useRef(surSaisie);
  rappel.current = surSaisie;
  const liste = useRef(filtres);
  liste.current = filtres;

  // Filters run before the browser inserts: refused characters never show, even for a moment.
  useEffect(() => {
    const el = saisie.current;
    if (!el) return;
    const avant = (e: InputEvent) => {
      const f = liste.current;
      if (!f?.length || !INSERTIONS.has(e.inputType) || e.isComposing) return;
      const texte = e.data ?? e.dataTransfer?.getData('text/plain') ?? null;
      if (texte === null) return;
      const debut = el.selectionStart ?? el.value.length;
      const fin = el.selectionEnd ?? debut;
      const r = filtrer(el.value, debut, fin, texte.replace(/[\r\n]+/g, ' '), f);
      if (r.insere === texte) return;
      e.preventDefault();
      if (r.insere === '' && debut === fin) return;
      el.setRangeText(r.insere, debut, fin, 'end');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    el.addEventListener('beforeinput', avant);
    return () => el.removeEventListener('beforeinput', avant);
  }, []);

  useEffect(() => {
    if (!autoFocus) return;
    // After the sheet or page holding it is shown.
    const minuteur = setTimeout(() => saisie.current?.focus(), 60);
    return () => clearTimeout(minuteur);
  }, []);

  // What a keyboard composed without asking first is put through the filters once it lands.
  const surEntree = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement;
    if ((e as InputEvent).isComposing) return;
    const f = liste.current;
    if (f?.length) {
      const propre = assainir(el.value, f);
      if (propre !== el.value) {
        const curseur = Math.min(el.selectionStart ?? propre.length, propre.length);
        el.value = propre;
        el.setSelectionRange(curseur, curseur);
      }
    }
    rappel.current(el.value);
  };

  const surTouche = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    if (surValider) {
      e.preventDefault();
      surValider();
    } else if (actionClavier === 'next') {
      e.preventDefault();
      const champs = [...document.querySelectorAll<HTMLInputElement>('input:not([disabled]), textarea')];
      champs[champs.indexOf(e.currentTarget as HTMLInputElement) + 1]?.focus();
    }
  };

  const cache = secret && masque;
  return (
    <label class="champ" data-focus={focus ? '' : undefined}>
      <Etiquette libelle={libelle} couleur={focus ? ENCRE_ACCENT : teinte.encreDouce} />
      <span class="champ-rangee">
        {icone && (
          <span class="champ-icone">
            <Icone svg={icone} taille={18} couleur={teinte.encreDouce} />
          </span>
        )}
        <input
          ref={saisie}
          class="champ-saisie ty-corps"
          style={styleSaisie}
          type={cache ? 'password' : 'text'}
          // Named by its label alone: the label also holds the show/hide button, whose text it would take.
          aria-label={libelle}
          value={valeur}
          placeholder={indication}
          enterKeyHint={actionClavier}
          autoComplete={autoComplete ?? (secret ? 'current-password' : 'off')}
          {...CLAVIERS[clavier]}
          {...(secret ? { autoCapitalize: 'none', spellcheck: false, autocorrect: 'off' } : {})}
          onInput={surEntree}
          onCompositionEnd={surEntree}
          onKeyDown={surTouche}
          onFocus={() => setFocus(true)}
          onBlur={() => setFocus(false)}
        />
        {secret && (
          <BoutonIcone
            icone={masque ? visibility_contour : visibility_off_contour}
            titre={masque ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            taille={20}
            couleur={teinte.encreDouce}
            surAppui={() => setMasque((m) => !m)}
          />
        )}
      </span>
    </label>
  );
}
