// The plan editor, in a bottom sheet: a new plan or one to change, every field of the router's
// plan, saved in one request; a plan that is not the router's default can be deleted. The sheet
// closes with true once something was saved or deleted; the write reloads the list.
import { useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { argent, validite } from '../core/format';
import { teinte } from '../core/theme';
import { ecritureForfait, type Forfait, lectureOptions } from '../donnees/forfaits';
import { HauteurAnimee } from '../motion/hauteur_animee';
import { Pressable } from '../motion/pressable';
import { useAction } from '../ui/action';
import { useFlux } from '../ui/flux';
import { keyboard_arrow_down } from '../ui/icones';
import {
  Bascule,
  Bouton,
  Carte,
  Champ,
  ChoixListe,
  confirmer,
  Etiquette,
  Icone,
  LigneErreur,
  Pilules,
  useFermeture,
} from '../ui/kit';
import { ChampDonnees } from './champ_donnees';
import {
  apercuPrix,
  avanceOuvert,
  type ChampsForfait,
  champsForfait,
  corpsForfait,
  EXPIRATIONS,
  erreurForfait,
  FILTRES_FORFAIT,
  indiceExpiration,
  prixAConfirmer,
  VALIDITES_RAPIDES,
} from './edition_forfait_calcul';
import { avecCourant, decimalEcrit } from './saisie_calcul';
import './edition_forfait.css';

/** The editor of a plan (`forfait`), or of a new one (null). */
export function Edition({ forfait }: { forfait: Forfait | null }) {
  // The scope gives the router's id, the api for the writes and the currency shown in the price
  // labels.
  const etat = EtatScope.de();
  // May be absent: both writes below call it as `fermer?.(true)`, so they still complete where
  // nothing offers a way to close.
  const fermer = useFermeture();
  // Filled when the editor mounts; a later change of the `forfait` prop does not refill the
  // fields. The values stay as typed text, so a half-written "1," is left alone. They must come
  // from `champsForfait`, because `corpsForfait` compares them with a fresh call of it to tell
  // which fields were left as they opened.
  const [champs, setChamps] = useState<ChampsForfait>(() => champsForfait(forfait));
  // Starts open when the plan has a counted amount, a pool or a parent queue, then follows the
  // owner's taps alone. Folding the section unmounts its fields but not their values: they live in
  // `champs` and are still sent with the save.
  const [avance, setAvance] = useState(() => avanceOuvert(champsForfait(forfait)));
  // The last price that passed the question below, or null. It is a ref because changing it must
  // not render anything. After 1.5 is accepted and the write fails, a second try with 1.5 goes
  // straight through, while 2.5 asks again; a whole price puts it back to null.
  const prixAccepte = useRef<number | null>(null);
  // One id for both the lists read and the plan written, so the pools offered come from the router
  // that will receive the plan.
  const idRouteur = etat.idRouteur;

  // The router's pools and queues (a feed without a view); without them the lists offer the current
  // value only.
  const options = useFlux(lectureOptions(idRouteur)).donnees;

  // Either write reloads the plan list.
  const ecriture = useAction(ecritureForfait(etat.api, idRouteur), { erreur: 'ligne' });

  // The type parameter ties each value to its key, so a boolean cannot land in `prix`. The updater
  // form builds on the latest fields: two calls in one event, such as the data amount and its
  // unit, both survive, where spreading `champs` would drop the first.
  const mettre = <K extends keyof ChampsForfait>(cle: K, valeur: ChampsForfait[K]) =>
    setChamps((c) => ({ ...c, [cle]: valeur }));

  // The steps go from cheapest to final: check the text, ask about a decimal price, then write.
  // Each early return leaves the sheet open and the fields as typed, with nothing sent.
  const enregistrer = async () => {
    // An amount that does not read is never sent as 0: the owner reads why and fixes it.
    const refus = erreurForfait(champs, forfait);
    // Has to come before the body is sent, since `corpsForfait` marks an amount it cannot read as
    // NaN instead of throwing. A price "1,000.50", for example, stops here with its message.
    if (refus) {
      // The refusal uses the write action's own error, so the line above the save button has a
      // single source for its message.
      ecriture.definirErreur(refus);
      return;
    }
    // Removes the message of an earlier try before the question opens; otherwise it would remain
    // on screen after the owner answers no to the price.
    ecriture.definirErreur(null);
    // Null for a whole, empty or untouched price, which skips the question: "1.000" reads as 1000
    // and goes on, "1,5" reads as 1.5 and asks. The tests are chained so that the dialog opens
    // only when both comparisons call for it. A no returns before `prixAccepte` changes, so the
    // next try asks again.
    const decimal = prixAConfirmer(champs, forfait);
    if (
      decimal !== null &&
      decimal !== prixAccepte.current &&
      !(await confirmer({
        titre: `Prix de ${decimalEcrit(decimal)}\u00A0${etat.devise} ?`,
        texte: `La liste des forfaits et la vente l'afficheront ${argent(decimal, etat.devise)}.`,
        oui: 'Enregistrer',
        non: 'Corriger',
        danger: false,
      }))
    )
      return;
    // Asked once: a save tried again after a refusal does not ask about the same price.
    prixAccepte.current = decimal;
    // `champs` is the value captured when the save was pressed, so the body sent matches the one
    // checked, however long the question stayed open. Any result other than true keeps the sheet
    // open for another try.
    if ((await ecriture.lancer('enregistrer', corpsForfait(champs, forfait))) === true) fermer?.(true);
  };

  const supprimer = async () => {
    // The button exists only for a saved plan, but the check also narrows the type for
    // `forfait.nom` and makes a call on a new plan do nothing.
    if (!forfait) return;
    const oui = await confirmer({
      titre: `Supprimer ${forfait.nom} ?`,
      texte: "Le forfait quitte le routeur. Le routeur refuse tant que des tickets l'utilisent.",
      oui: 'Supprimer',
    });
    // Nothing is written without a yes. If the router refuses, as the text warns it does while
    // tickets use the plan, the sheet stays open.
    if (oui && (await ecriture.lancer('supprimer', corpsForfait(champs, forfait))) === true) fermer?.(true);
  };

  // Swaps the validity field for a note without clearing its text. With "3h" typed, "Jamais" sends
  // null; going back to "Bloquer" shows and sends "3h" again.
  const sansEcheance = champs.expiration === 'none';
  // Worked out on each render through the same `corpsForfait` as the save, so the line under the
  // price follows what would be sent: "1.000" announces a thousand, and an untouched price
  // announces the plan's own.
  const apercu = apercuPrix(champs, forfait, etat.devise);
  // The pill labels must keep the order of `EXPIRATIONS`, since a tap is turned into a value by
  // its index. An expiry that is none of the three lights the first pill but stays in `champs`
  // until one is tapped. The delete button shows only for an existing plan that is not the
  // default, and loses its handler while a write runs, so a delete cannot start on top of a save.
  return (
    <div class="edition-forfait">
      <h2 class="ty-titre edition-forfait-titre">{forfait ? 'Modifier le forfait' : 'Nouveau forfait'}</h2>

      <Champ
        libelle="Nom (sans espace)"
        valeur={champs.nom}
        indication="Journee-500"
        clavier="motDePasseVisible"
        actionClavier="next"
        filtres={FILTRES_FORFAIT.nom}
        surSaisie={(v) => mettre('nom', v)}
      />
      <div>
        <Champ
          libelle={`Prix du ticket (${etat.devise})`}
          valeur={champs.prix}
          indication="500"
          clavier="decimal"
          actionClavier="next"
          filtres={FILTRES_FORFAIT.prix}
          surSaisie={(v) => mettre('prix', v)}
        />
        <p
          class="ty-petit edition-forfait-note edition-forfait-sous-champ edition-forfait-apercu"
          data-erreur={apercu.erreur ? '' : undefined}
        >
          {apercu.texte}
        </p>
      </div>

      <_Section libelle="À l'expiration" />
      <Pilules
        libelles={['Supprimer', 'Bloquer', 'Jamais']}
        indice={indiceExpiration(champs.expiration)}
        surChoix={(i) => mettre('expiration', EXPIRATIONS[i] ?? 'remove')}
      />
      <HauteurAnimee coupe>
        {sansEcheance ? (
          <p class="ty-petit edition-forfait-note edition-forfait-sous-pilules">
            Le ticket reste valable tant qu'il n'est pas supprimé.
          </p>
        ) : (
          <div class="edition-forfait-validite edition-forfait-sous-pilules">
            <Champ
              libelle="Validité après la première connexion"
              valeur={champs.validite}
              indication="30m, 5h, 1d, 1w"
              clavier="motDePasseVisible"
              actionClavier="next"
              filtres={FILTRES_FORFAIT.validite}
              surSaisie={(v) => mettre('validite', v)}
            />
            <div class="edition-forfait-puces">
              {VALIDITES_RAPIDES.map((code) => (
                <Pressable
                  key={code}
                  class="edition-forfait-puce ty-petit"
                  echelle={0.96}
                  libelle={validite(code)}
                  aria-pressed={champs.validite === code ? 'true' : 'false'}
                  data-choisie={champs.validite === code ? '' : undefined}
                  surAppui={() => mettre('validite', code)}
                >
                  {validite(code)}
                </Pressable>
              ))}
            </div>
          </div>
        )}
      </HauteurAnimee>

      <_Section libelle="Débit" />
      <div class="edition-forfait-deux">
        <Champ
          libelle="Envoi (montant)"
          valeur={champs.envoi}
          indication="1M"
          clavier="motDePasseVisible"
          actionClavier="next"
          filtres={FILTRES_FORFAIT.debit}
          surSaisie={(v) => mettre('envoi', v)}
        />
        <Champ
          libelle="Réception"
          valeur={champs.reception}
          indication="4M"
          clavier="motDePasseVisible"
          actionClavier="next"
          filtres={FILTRES_FORFAIT.debit}
          surSaisie={(v) => mettre('reception', v)}
        />
      </div>
      <p class="ty-petit edition-forfait-note">512k, 2M, 1.5M… Vide : sans limite.</p>

      <_Section libelle="Ce que donne chaque ticket" />
      <div class="edition-forfait-deux edition-forfait-deux--haut">
        <ChampDonnees
          valeur={champs.donnees}
          indication="illimité"
          enGo={champs.enGo}
          actionClavier="next"
          surSaisie={(v) => mettre('donnees', v)}
          surUnite={(go) => mettre('enGo', go)}
        />
        <Champ
          libelle="Temps de connexion"
          valeur={champs.temps}
          indication="illimité"
          clavier="motDePasseVisible"
          actionClavier="next"
          filtres={FILTRES_FORFAIT.temps}
          surSaisie={(v) => mettre('temps', v)}
        />
      </div>
      <Champ
        libelle="Appareils en même temps"
        valeur={champs.partage}
        indication="1"
        clavier="nombre"
        actionClavier="done"
        filtres={FILTRES_FORFAIT.partage}
        surSaisie={(v) => mettre('partage', v)}
      />

      <Carte rayon={20} padding="6px 14px">
        <Bascule
          libelle="Enregistrer les ventes"
          sousTitre="Chaque première connexion compte dans vos rapports."
          valeur={champs.ventes}
          surChoix={(v) => mettre('ventes', v)}
        />
        <div class="edition-forfait-trait" />
        <Bascule
          libelle="Verrouiller sur le premier appareil"
          sousTitre="Le ticket ne sert plus que sur l'appareil qui l'a utilisé en premier."
          valeur={champs.mac}
          surChoix={(v) => mettre('mac', v)}
        />
      </Carte>

      <Pressable
        class="edition-forfait-avance"
        echelle={0.96}
        libelle="Réglages avancés"
        aria-expanded={avance ? 'true' : 'false'}
        surAppui={() => setAvance((a) => !a)}
      >
        <span class="ty-fort">Réglages avancés</span>
        <span class="edition-forfait-fleche" data-ouverte={avance ? '' : undefined}>
          <Icone svg={keyboard_arrow_down} taille={22} couleur={teinte.encreDouce} />
        </span>
      </Pressable>
      <HauteurAnimee coupe>
        {avance && (
          <div class="edition-forfait-avances">
            <div>
              <Champ
                libelle="Montant compté dans les ventes"
                valeur={champs.montant}
                indication="le prix du ticket"
                clavier="decimal"
                actionClavier="done"
                filtres={FILTRES_FORFAIT.montant}
                surSaisie={(v) => mettre('montant', v)}
              />
              <p class="ty-petit edition-forfait-note edition-forfait-sous-champ">
                Seulement s'il diffère du prix du ticket (remise revendeur…).
              </p>
            </div>
            <ChoixListe
              libelle="Pool d'adresses"
              valeur={champs.pool}
              texteVide="Celui du serveur hotspot"
              options={avecCourant(options?.pools ?? [], champs.pool)}
              surChoix={(v) => mettre('pool', v)}
            />
            <ChoixListe
              libelle="File parente"
              valeur={champs.file}
              texteVide="Aucune"
              options={avecCourant(options?.files ?? [], champs.file)}
              surChoix={(v) => mettre('file', v)}
            />
            {!options && <p class="ty-petit edition-forfait-note">Liste du routeur indisponible pour le moment.</p>}
          </div>
        )}
      </HauteurAnimee>

      <LigneErreur message={ecriture.erreur} />
      <Bouton libelle="Enregistrer sur le routeur" occupe={ecriture.occupe} surAppui={() => void enregistrer()} />
      {forfait && !forfait.defaut && (
        <Bouton
          libelle="Supprimer ce forfait"
          contour
          danger
          compact
          surAppui={ecriture.occupe ? undefined : () => void supprimer()}
        />
      )}
    </div>
  );
}

/**
 * Shared by the headings for expiry, rate and ticket contents, so their layout is set by one
 * class.
 */
function _Section({ libelle }: { libelle: string }) {
  return (
    <div class="edition-forfait-section">
      <Etiquette libelle={libelle} />
    </div>
  );
}
