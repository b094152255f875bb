// The phone's own settings: theme, Bluetooth printer, app lock; and logging out.
import { useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import type { ModeTheme } from '../core/theme';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { Entree } from '../motion/entree';
import { Pressable } from '../motion/pressable';
import { plateforme } from '../plateforme';
import type { Imprimante } from '../print/thermique';
import { useAction } from '../ui/action';
import { check, print } from '../ui/icones';
import { annonce, Bascule, Bouton, Carte, Ecran, Etiquette, fermerTout, Icone, Pilules } from '../ui/kit';
import { CarteVersion } from '../ui/maj';
import { BoutonEssai } from './essai_impression';
import './reglages.css';

/**
 * Matched by position with PILULES: the pill at index 1 reads 'Jour' and stores 'light', so both
 * lists must be reordered or extended together. A stored theme missing from MODES gives -1, which
 * is raised to 0 and shows the first pill.
 */
const MODES: readonly ModeTheme[] = ['dark', 'light', 'system'];
const PILULES = ['Nuit', 'Jour', 'Auto'] as const;
const RAISON_VERROU = 'Activer le verrou de Tiquora';
/**
 * Matched by position with the labels '58 mm' and '80 mm' of the width pills: tapping the second
 * gives index 1, so 80 is stored.
 */
const LARGEURS = [58, 80] as const;

/**
 * Said when the phone answers that it cannot authenticate; MSG_VERROU_INDISPONIBLE covers a check
 * or a prompt that itself breaks down.
 */
export const MSG_SANS_VERROUILLAGE = "Ce téléphone n'a pas de verrouillage d'écran.";
export const MSG_VERROU_INDISPONIBLE = 'Verrou indisponible sur ce téléphone.';
export const MSG_SANS_IMPRIMANTE =
  "Aucune imprimante appairée. Appairez-la d'abord dans les réglages Bluetooth du téléphone.";
export const MSG_ROULEAU_ABSENT =
  "L'impression sur rouleau demande l'application Android de Tiquora, ou Chrome pour Android 138 ou plus récent.";
export const MSG_LISTE_IMPOSSIBLE = "Les imprimantes n'ont pas pu être listées. Réessayez.";

/**
 * Settings are read from the shared state and written back through its methods; only the printer
 * list is local. Slow jobs run through useAction, and a small wrapper around each turns its
 * outcome into an announcement, a new list or closed views.
 */
export function Reglages() {
  const etat = EtatScope.de();
  // Stays null until a listing succeeds, and null draws nothing; an empty array draws the advice
  // to pair a printer. Merging the two would show that advice before any search.
  const [imprimantes, setImprimantes] = useState<Imprimante[] | null>(null);

  // A listing that fails, whatever the reason, ends in null: the button must not stay spinning.
  const lister = useAction(async (): Promise<Imprimante[] | null> => {
    try {
      // Printing code is loaded on first use, so that it stays out of the first screen.
      const { imprimantesAppairees } = await import('../print/thermique');
      // The await matters: returning the bare promise would leave the try block before it settled,
      // and a rejection would escape the catch below.
      return await imprimantesAppairees();
    } catch {
      return null;
    }
  });
  const _imprimantes = async () => {
    const liste = await lister.lancer();
    // An empty array is truthy, so it still reaches setImprimantes. A falsy result other than null
    // is passed over in silence, and a failure leaves the list of an earlier search on screen.
    if (liste === null) annonce(MSG_LISTE_IMPOSSIBLE, { erreur: true });
    else if (liste) setImprimantes(liste);
  };

  // One prompt at a time: a second move of the switch while the phone asks is ignored. The lock the
  // user has just authenticated for is kept even if the screen went meanwhile; only the word is not.
  const activerVerrou = useAction(async (): Promise<string | null> => {
    const auth = plateforme.authentification;
    let peut: boolean;
    try {
      peut = await auth.peutAuthentifier();
    } catch {
      return MSG_VERROU_INDISPONIBLE;
    }
    if (!peut) return MSG_SANS_VERROUILLAGE;
    // A rejected prompt is folded into 'erreur', so both end in the same message. An answer that
    // is neither 'authentifie' nor 'erreur' returns null: the lock keeps its value and nothing is
    // announced.
    const reponse = await auth.preparer(RAISON_VERROU).catch(() => 'erreur' as const);
    if (reponse === 'authentifie') etat.changerVerrou(true);
    return reponse === 'erreur' ? MSG_VERROU_INDISPONIBLE : null;
  });
  const _verrou = async (valeur: boolean) => {
    // Switching off is stored at once; only switching on passes through the phone's prompt. The
    // switch is given etat.verrou, not the value just asked for.
    if (!valeur) {
      etat.changerVerrou(false);
      return;
    }
    const refus = await activerVerrou.lancer();
    if (refus) annonce(refus, { erreur: true });
  };

  // Logging out closes the session whatever the service answers; a second tap meanwhile does nothing.
  const sortie = useAction(async () => {
    await etat.deconnexion();
    return true;
  });
  const seDeconnecter = async () => {
    // The result is true only once deconnexion has finished, so the open views close after the
    // session does; a falsy result leaves them open.
    if (await sortie.lancer()) fermerTout();
  };

  // The address decides whether a printer is chosen and the name is only for display: with an
  // address but a blank name, the card shows the address.
  const choisie = etat.imprimante !== '';
  return (
    <Ecran titre="Réglages" retour>
      <div class="reglages">
        <Entree indice={0} montee={18} class="reglages-etiquette">
          <Etiquette libelle="Apparence" />
        </Entree>
        <Entree indice={1} montee={18}>
          <Pilules
            libelles={PILULES}
            indice={Math.max(0, MODES.indexOf(etat.theme))}
            surChoix={(i) => etat.changerTheme(MODES[i] ?? 'dark')}
          />
        </Entree>

        <Entree indice={2} montee={18} class="reglages-etiquette reglages-groupe">
          <Etiquette libelle="Imprimante Bluetooth" />
        </Entree>
        <Entree indice={3} montee={18}>
          <Carte padding={16}>
            <div class="reglages-imprimante">
              <Icone svg={print} taille={22} couleur={choisie ? teinte.succes : teinte.encreDouce} />
              <span class="ty-fort une-ligne reglages-imprimante-nom">
                {choisie ? etat.imprimanteNom || etat.imprimante : 'Aucune imprimante choisie'}
              </span>
            </div>
            {plateforme.bluetooth.present ? (
              <div class="reglages-chercher">
                <Bouton
                  libelle="Choisir une imprimante"
                  surAppui={() => void _imprimantes()}
                  occupe={lister.occupe}
                  contour
                  compact
                />
                {choisie && <BoutonEssai />}
              </div>
            ) : (
              <p class="ty-petit reglages-aucune">{MSG_ROULEAU_ABSENT}</p>
            )}
            {imprimantes !== null &&
              (imprimantes.length === 0 ? (
                <p class="ty-petit reglages-aucune">{MSG_SANS_IMPRIMANTE}</p>
              ) : (
                <div class="reglages-imprimantes">
                  {imprimantes.map((p) => (
                    <Pressable
                      key={p.adresse}
                      echelle={0.96}
                      libelle={p.nom}
                      class="reglages-imprimante-ligne"
                      surAppui={() => {
                        // Address and name are stored together, so the card can name the printer
                        // without a new listing. The check mark compares addresses, so two
                        // printers with the same name stay distinct.
                        etat.changerImprimante(p.adresse, p.nom);
                        annonce(`${p.nom} choisie.`);
                      }}
                    >
                      <span class="ty-corps une-ligne">{p.nom}</span>
                      {p.adresse === etat.imprimante && <Icone svg={check} taille={22} couleur={ENCRE_ACCENT} />}
                    </Pressable>
                  ))}
                </div>
              ))}
            <div class="reglages-rouleau">
              <span class="ty-petit reglages-rouleau-titre">Largeur du rouleau</span>
              <Pilules
                libelles={['58 mm', '80 mm']}
                indice={LARGEURS.indexOf(etat.largeurRouleau)}
                surChoix={(i) => etat.changerLargeurRouleau(LARGEURS[i] ?? 58)}
                hauteur={40}
              />
            </div>
          </Carte>
        </Entree>

        <Entree indice={4} montee={18} class="reglages-etiquette reglages-groupe">
          <Etiquette libelle="Sécurité" />
        </Entree>
        <Entree indice={5} montee={18}>
          <Carte padding="10px 16px">
            <Bascule
              libelle="Verrou à l'ouverture"
              sousTitre="Empreinte ou code du téléphone"
              valeur={etat.verrou}
              surChoix={(v) => void _verrou(v)}
            />
          </Carte>
        </Entree>

        <Entree indice={6} montee={18} class="reglages-groupe">
          <div class="reglages-etiquette">
            <Etiquette libelle="Application" />
          </div>
          <CarteVersion />
        </Entree>

        <Entree indice={7} montee={18} class="reglages-sortie">
          <Bouton
            libelle="Se déconnecter"
            surAppui={() => void seDeconnecter()}
            occupe={sortie.occupe}
            contour
            danger
          />
        </Entree>
      </div>
    </Ecran>
  );
}
