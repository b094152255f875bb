// The face of the updater: the proposal made when the login page or the shell appears, the update
// sheet with its phases, and the version card of the settings.
import { useEffect, useRef, useState } from 'preact/hooks';
import { type Etat, EtatScope } from '../core/etat';
import { octets } from '../core/format';
import { entierDe } from '../core/lecture';
import { majDe, type Nouveaute, type PhaseMaj } from '../core/mise_a_jour';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { VERSION } from '../core/version';
import { Entree } from '../motion/entree';
import { Fondu } from '../motion/fondu';
import { HauteurAnimee } from '../motion/hauteur_animee';
import { Pressable } from '../motion/pressable';
import { plateforme } from '../plateforme';
import { check_circle, download, mobile_arrow_down, open_in_new, verified } from './icones';
import { annonce, Bouton, Carte, feuille, Icone } from './kit';
import './maj.css';

/** The phone store entry that remembers the last update proposed: {"vue": its code}. */
export const ENTREE_MAJ = 'maj';
const DUREE_PHASE_MS = 320;

export const MSG_AUTORISATION =
  'Android demande votre accord une seule fois : activez « Autoriser cette source » pour Tiquora, puis revenez ici.';
export const MSG_INSTALLEUR =
  "Touchez « Mettre à jour » dans la fenêtre d'Android. Vos réglages et votre connexion sont gardés.";
export const MSG_ECHEC =
  'Le téléchargement a échoué. Vérifiez la connexion, ou prenez le fichier depuis le navigateur.';
/** The web build's words: it has no package to take by hand, and no Android installer. */
export const MSG_ECHEC_WEB = 'Le téléchargement a échoué. Vérifiez la connexion, puis réessayez.';
export const MSG_BASCULE_WEB = "La nouvelle version s'ouvre. Vos réglages et votre connexion sont gardés.";
export const msgAJour = () => `Tiquora est à jour (${VERSION}).`;

/** The download's progress as it reads: the percentage once a first share has come. */
export function texteProgres(fraction: number): string {
  return fraction > 0 ? `Téléchargement… ${Math.round(Math.min(1, fraction) * 100)} %` : 'Téléchargement…';
}

/**
 * The install button's label, with the package's size when the service gives it; the web build
 * downloads no package, so its label has no size.
 */
export function libelleInstaller(u: Nouveaute, web = false): string {
  return !web && u.taille !== null && u.taille >= 1 ? `Mettre à jour (${octets(u.taille)})` : 'Mettre à jour';
}

/**
 * Offers the available update once per version (a mandatory one every time) when `montre` still
 * holds: the proposal is remembered before the sheet opens.
 */
export async function proposerSiNouvelle(etat: Etat, montre: () => boolean): Promise<void> {
  const maj = majDe(etat);
  const u = maj.disponible.valeur ?? (await maj.connue().catch(() => null));
  if (!u || !montre()) return;
  const memoire = await etat.telephone.lire(ENTREE_MAJ);
  if (!u.obligatoire && entierDe(memoire, 'vue') === u.code) return;
  await etat.telephone.ecrire(ENTREE_MAJ, { vue: u.code }).catch(() => {});
  if (montre()) await proposerMaj(u);
}

/** Opens the update sheet; a mandatory update's sheet closes by none of the usual ways. */
export function proposerMaj(u: Nouveaute): Promise<unknown> {
  return feuille((fermer) => <FeuilleMaj u={u} fermer={() => fermer()} />, { fermable: !u.obligatoire });
}

/** The update sheet's content. */
export function FeuilleMaj({ u, fermer }: { u: Nouveaute; fermer: () => void }) {
  const etat = EtatScope.lire();
  const maj = majDe(etat);
  const [phase, setPhase] = useState<PhaseMaj | null>(null);
  const [occupe, setOccupe] = useState(false);
  const [progres, setProgres] = useState(0);
  const vivant = useRef(true);
  const enCours = useRef(false);
  const phaseActuelle = useRef(phase);
  phaseActuelle.current = phase;

  // The run goes on when the sheet is closed; only its display stops.
  const lancer = async (etape: () => Promise<PhaseMaj>) => {
    if (enCours.current) return;
    enCours.current = true;
    setOccupe(true);
    let fin: PhaseMaj;
    try {
      fin = await etape();
    } catch {
      // Whatever went wrong, the sheet never stays in its downloading phase.
      fin = 'erreur';
    }
    enCours.current = false;
    if (!vivant.current) return;
    setOccupe(false);
    setPhase(fin);
  };
  const installer = () =>
    lancer(() => {
      setPhase('telechargement');
      setProgres(0);
      return maj.installer(u, (f) => {
        if (vivant.current) setProgres(f);
      });
    });
  const relancer = () => lancer(() => maj.relancer(u));
  const relancerCourant = useRef(relancer);
  relancerCourant.current = relancer;

  useEffect(() => {
    // Back from Android's setting that allows installing: the installer opens without a tap.
    const stop = plateforme.systeme.surReprise(() => {
      if (phaseActuelle.current === 'autorisation' && !enCours.current) void relancerCourant.current();
    });
    return () => {
      vivant.current = false;
      stop();
    };
  }, []);

  // The web build speaks of its own update only: no package, its size, nor the Android installer.
  const web = maj.sorte === 'cache';
  return (
    <div class="maj">
      <div class="maj-tete">
        <span class="maj-tuile">
          <Icone svg={mobile_arrow_down} taille={26} couleur={ENCRE_ACCENT} />
        </span>
        <div class="maj-titres">
          <h2 class="ty-titre maj-titre">{u.obligatoire ? 'Mise à jour nécessaire' : 'Nouvelle version'}</h2>
          <p class="ty-petit maj-sous-titre">{`Tiquora ${u.version} · vous avez la ${VERSION}`}</p>
        </div>
      </div>
      {u.notes.length > 0 && (
        <div class="maj-notes">
          {u.notes.map((note, i) => (
            <Entree key={i} indice={i} montee={18} class="maj-note">
              <Icone svg={check_circle} taille={20} couleur={teinte.succes} />
              <span class="ty-corps maj-note-texte">{note}</span>
            </Entree>
          ))}
        </div>
      )}
      <div class="maj-phase">
        <Fondu id={phase ?? 'aucune'} duree={DUREE_PHASE_MS} enveloppe={HauteurAnimee}>
          <_Phase phase={phase} progres={progres} web={web} source={maj.source} />
        </Fondu>
      </div>
      <div class="maj-action">
        {phase === null || phase === 'telechargement' ? (
          <Bouton
            libelle={libelleInstaller(u, web)}
            icone={download}
            occupe={occupe}
            surAppui={() => void installer()}
          />
        ) : phase === 'autorisation' ? (
          <Bouton libelle="J'ai autorisé, installer" occupe={occupe} surAppui={() => void relancer()} />
        ) : phase === 'installeur' && !web ? (
          <Bouton libelle="Rouvrir l'installeur" occupe={occupe} contour surAppui={() => void relancer()} />
        ) : phase === 'installeur' ? (
          // The switch reloads the page; should it not come, the same step is asked again.
          <Bouton libelle="Réessayer" contour occupe={occupe} surAppui={() => void relancer()} />
        ) : !web ? (
          <Bouton
            libelle="Télécharger depuis le navigateur"
            icone={open_in_new}
            contour
            surAppui={() => void plateforme.partage.ouvrirUrl(u.apk)}
          />
        ) : (
          // The web build has no package to take by hand: it tries its worker again.
          <Bouton libelle="Réessayer" contour occupe={occupe} surAppui={() => void installer()} />
        )}
      </div>
      {!u.obligatoire && phase !== 'telechargement' && (
        <Pressable class="maj-plus-tard" echelle={0.96} libelle="Plus tard" surAppui={fermer}>
          <span class="ty-corps">Plus tard</span>
        </Pressable>
      )}
    </div>
  );
}

function _Phase({
  phase,
  progres,
  web,
  source,
}: {
  phase: PhaseMaj | null;
  progres: number;
  web: boolean;
  source: string;
}) {
  if (phase === null) {
    return (
      <p class="ty-petit maj-texte-doux">
        {`Le téléchargement vient de ${source}. Vos tickets, réglages et votre connexion sont gardés.`}
      </p>
    );
  }
  if (phase === 'telechargement') {
    const plein = progres > 0;
    return (
      <div>
        <div
          class="maj-barre"
          role="progressbar"
          aria-label="Téléchargement"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={plein ? Math.round(Math.min(1, progres) * 100) : undefined}
          data-indetermine={plein ? undefined : ''}
        >
          <span class="maj-barre-plein" style={plein ? { transform: `scaleX(${Math.min(1, progres)})` } : undefined} />
        </div>
        <p class="ty-petit maj-texte-doux maj-progres">{texteProgres(progres)}</p>
      </div>
    );
  }
  if (phase === 'autorisation') return <p class="ty-corps maj-texte">{MSG_AUTORISATION}</p>;
  if (phase === 'installeur') return <p class="ty-corps maj-texte">{web ? MSG_BASCULE_WEB : MSG_INSTALLEUR}</p>;
  return <p class="ty-corps maj-texte-erreur">{web ? MSG_ECHEC_WEB : MSG_ECHEC}</p>;
}

/** The settings' version card: the installed version, a check on demand, and the update when known. */
export function CarteVersion() {
  const etat = EtatScope.lire();
  const maj = majDe(etat);
  const [u, setU] = useState(maj.disponible.valeur);
  const [cherche, setCherche] = useState(false);
  const vivant = useRef(true);
  useEffect(() => {
    const stop = maj.disponible.ecouter(() => setU(maj.disponible.valeur));
    setU(maj.disponible.valeur);
    return () => {
      vivant.current = false;
      stop();
    };
  }, [maj]);

  const chercher = async () => {
    if (cherche) return;
    setCherche(true);
    const trouve = await maj.verifier().catch(() => maj.disponible.valeur);
    if (!vivant.current) return;
    setCherche(false);
    if (trouve) void proposerMaj(trouve);
    else annonce(msgAJour());
  };

  const contenu = (
    <div class="carte-version">
      <Icone svg={u ? mobile_arrow_down : verified} taille={24} couleur={u ? ENCRE_ACCENT : teinte.succes} />
      <div class="carte-version-textes">
        <span class="ty-fort une-ligne carte-version-nom">{`Tiquora ${VERSION}`}</span>
        {u ? (
          <span class="ty-petit carte-version-dispo">{`La version ${u.version} est disponible`}</span>
        ) : (
          <span class="ty-petit carte-version-installee">Version installée</span>
        )}
      </div>
      <div class="carte-version-bouton">
        {u ? (
          <Bouton libelle="Installer" compact surAppui={() => void proposerMaj(u)} />
        ) : (
          <Bouton libelle="Vérifier" compact contour occupe={cherche} surAppui={() => void chercher()} />
        )}
      </div>
    </div>
  );
  return u ? (
    <Carte padding={16} surAppui={() => void proposerMaj(u)} libelle={`Installer Tiquora ${u.version}`}>
      {contenu}
    </Carte>
  ) : (
    <Carte padding={16}>{contenu}</Carte>
  );
}
