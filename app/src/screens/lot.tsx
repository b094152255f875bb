// Making a batch: the form that prepares it (plan, count, kind of codes, and for the owner a prefix,
// a name, a data allowance and a server), with a preview of one ticket and what the batch is worth,
// then its fabrication slice by slice under a progress dialog that only the loop itself closes.
import { useEffect, useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { argent, nombre, validite } from '../core/format';
import { hasard } from '../core/hasard';
import type { Objet } from '../core/lecture';
import { teinte } from '../core/theme';
import { noterVente } from '../donnees/carnet';
import {
  avisFabrication,
  type Commande,
  fabriquer as fabriquerTranches,
  lotFabrique,
  messageEchec,
  type ResultatFabrication,
  TAILLE_TRANCHE,
} from '../donnees/fabrication';
import { type Forfait, forfaitsVendables, lectureForfaits, lectureOptions, volume } from '../donnees/forfaits';
import { clesLot, ecritureTranche, type Tranche } from '../donnees/lots';
import { ALPHABETS, alphabet, graineExemple, lotMaximum, ReglageLot } from '../donnees/reglage_lot';
import type { ReponseCreation } from '../donnees/tickets';
import { Entree } from '../motion/entree';
import { Compteur } from '../motion/graphes';
import { Pressable } from '../motion/pressable';
import { Ajuste } from '../motion/toile';
import { plateforme } from '../plateforme';
import { useAction } from '../ui/action';
import { ouvrirTicketEcran } from '../ui/ecrans';
import { useFlux } from '../ui/flux';
import { add, casino, layers, remove, sell } from '../ui/icones';
import {
  annonce,
  auPlus,
  Bouton,
  BoutonIcone,
  Carte,
  Champ,
  ChoixListe,
  chiffres,
  confirmer,
  dialogue,
  Ecran,
  Etiquette,
  Flux,
  feuille,
  Pilules,
  seulement,
  Ty,
  Vide,
} from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { ChampDonnees } from './champ_donnees';
import { Fabrication, Progres } from './dialogue_fabrication';
import { MESSAGE_DONNEES, megaoctets } from './saisie_calcul';
import '../style/cartes.css';
import './lot.css';

/** The count presets, offered up to the lot maximum. */
export const PRESETS = [10, 20, 50, 100, 200, 500, 1000, 2000, 3000] as const;

/** The preview's ink: the same dark on white in both themes, like a printed ticket. */
const ENCRE_APERCU = '#0A1A22';

const FILTRES_PREFIXE = [seulement('[A-Za-z0-9_-]'), auPlus(8)];
const FILTRES_NOM = [auPlus(24)];
const FILTRES_NOMBRE = [chiffres, auPlus(4)];

/** The plans a batch can be of, kept on the phone like the sell screen's. */
const _lectureOfferts = (idRouteur: number) => {
  const lecture = lectureForfaits(idRouteur);
  return { ...lecture, lire: (brut: Objet) => forfaitsVendables(lecture.lire(brut)) };
};

/** A batch that made tickets, or whose lost answer may have. */
const _fait = (resultat: ResultatFabrication) => resultat.tickets.length > 0 || resultat.erreur?.sansReponse === true;

/** The batch-making screen, on the chosen router. */
export function Lot() {
  const etat = EtatScope.de();
  return (
    <Ecran titre="Fabriquer un lot" sousTitre={etat.routeur.nom} retour>
      <Flux
        lecture={_lectureOfferts(etat.idRouteur)}
        construire={(forfaits) =>
          forfaits.length === 0 ? (
            <Vide icone={sell} titre="Aucun forfait sur ce routeur" />
          ) : (
            <Formulaire forfaits={forfaits} />
          )
        }
      />
    </Ecran>
  );
}

/** Asks whether to send again the slice whose answer was lost; true to go on from it. */
function _reprendre(resultat: ResultatFabrication, total: number): Promise<boolean> {
  const message = (resultat.erreur?.message ?? '').replace(/\s*Réessayez\.?$/, '');
  const recus = resultat.tickets.length;
  return confirmer({
    titre: "La réponse n'est pas arrivée",
    texte: `${message} ${nombre(recus)} tickets reçus sur ${nombre(total)} ; la tranche suivante a pu être créée. « Réessayer » la redemande, sans la refaire si elle a déjà eu lieu, puis le lot continue.`,
    oui: 'Réessayer',
    non: 'Arrêter ici',
    danger: false,
  });
}

/** How a finished batch goes on: the ticket view replaces the form (given by the caller). */
export type OuvrirLot = (lot: ReponseCreation, avis: string | null) => void;

/** The form, given the offered plans (never empty). */
export function Formulaire({ forfaits, ouvrir }: { forfaits: readonly Forfait[]; ouvrir?: OuvrirLot }) {
  const etat = EtatScope.de();
  const revendeur = etat.estRevendeur;
  const reglage = useRef<ReglageLot | null>(null);
  if (!reglage.current) {
    reglage.current = new ReglageLot();
    reglage.current.forfait = forfaits[0]?.nom ?? '';
  }
  const [changements, setChangements] = useState(0);
  const [, redessiner] = useState(0);
  const [prefixe, setPrefixe] = useState('');
  const [nomLot, setNomLot] = useState('');
  const [donnees, setDonnees] = useState('');
  const [enGo, setEnGo] = useState(true);
  const [occupe, setOccupe] = useState(false);
  const enCours = useRef(false);
  const vivant = useRef(true);
  const offerts = useRef(forfaits);
  offerts.current = forfaits;

  // The router's hotspot servers, for the owner only (a feed without a view); without the list the
  // choice offers "Tous" and the stored server.
  const serveurs = useFlux(revendeur ? null : lectureOptions(etat.idRouteur)).donnees?.serveurs ?? [];

  const reglageVu = reglage.current;
  const plan = forfaits.find((forfait) => forfait.nom === reglageVu.forfait) ?? (forfaits[0] as Forfait);
  const maximum = lotMaximum(etat.routeur.lot_max, revendeur);
  const quantite = reglageVu.compte(maximum);
  const cout = plan.cout ?? plan.prix;
  // A reseller's tickets never carry a prefix, even one left on the phone: nor does his example.
  const exemple = (
    revendeur && reglageVu.prefixe !== '' ? Object.assign(reglageVu.copie(), { prefixe: '' }) : reglageVu
  ).exemple(hasard(graineExemple(changements, reglageVu.longueur)));

  /** Every control goes through here: the change, then a new example. */
  const changer = (fn?: (choix: ReglageLot) => void) => {
    const courant = reglage.current;
    if (courant && fn) fn(courant);
    setChangements((fois) => fois + 1);
  };

  useEffect(() => {
    // The settings of the last batch started, over the defaults.
    void etat.telephone.lire('lot').then((carte) => {
      if (!vivant.current || Object.keys(carte).length === 0) return;
      const lu = ReglageLot.depuis(carte);
      if (!offerts.current.some((forfait) => forfait.nom === lu.forfait)) lu.forfait = offerts.current[0]?.nom ?? '';
      reglage.current = lu;
      setPrefixe(lu.prefixe);
      redessiner((fois) => fois + 1);
    });
    return () => {
      vivant.current = false;
    };
  }, []);

  // The whole batch, its slices and their retries, is one write: once it ends it reloads what its
  // tickets changed, even when the form has gone; an answer lost on the way may have made some too.
  const fabrication = useAction({
    ecrire: async (idRouteur: number, commande: Commande): Promise<ResultatFabrication> => {
      const tranche = ecritureTranche(etat.api, idRouteur);
      setOccupe(true);
      // Each slice received goes to the phone's record at once, with the batch it belongs to.
      const jeton = etat.api.jeton;
      const envoyer = async (morceau: Tranche, cle: string) => {
        const reponse = await tranche.ecrire(morceau, cle);
        const code = morceau.lot !== undefined ? morceau.lot : reponse.lot;
        const lot = typeof code === 'string' && code !== '' ? code : null;
        await noterVente(etat.telephone, idRouteur, reponse, lot, { encore: () => etat.api.jeton === jeton }).catch(
          () => {},
        );
        return reponse;
      };
      const total = commande.total;
      let resultat: ResultatFabrication | undefined;
      try {
        for (;;) {
          const progres = new Progres();
          progres.poser(resultat?.tickets.length ?? 0);
          let arret = false;
          let fermerDialogue: (() => void) | null = null;
          if (total > TAILLE_TRANCHE) {
            void dialogue(
              (fermer) => {
                fermerDialogue = () => fermer();
                return <Fabrication total={total} progres={progres} arreter={() => (arret = true)} />;
              },
              { fermable: false, rayon: 26 },
            );
          }
          try {
            resultat = await fabriquerTranches(
              envoyer,
              commande,
              { arret: () => arret, progres: (recus) => progres.poser(recus) },
              resultat,
            );
          } finally {
            // Whatever ended the loop, the dialog that nothing else may close goes.
            (fermerDialogue as (() => void) | null)?.();
          }
          // A slice whose answer was lost: unless a stop was asked, the seller may send that very
          // slice again, under its key, and the batch goes on from there.
          if (resultat.cleEnSuspens === null || arret || !vivant.current) break;
          if (!(await _reprendre(resultat, total)) || !vivant.current) break;
        }
      } finally {
        if (vivant.current) setOccupe(false);
      }
      // The reseller's balance paid for them, whether or not the form is still here.
      if (revendeur && _fait(resultat!)) void etat.rafraichirCompte();
      return resultat!;
    },
    change: (resultat, idRouteur) => (resultat && _fait(resultat) ? clesLot(idRouteur) : []),
  });

  const saisir = async () => {
    const saisi = await feuille<number>((fermer) => (
      <_SaisieNombre depart={String(reglage.current?.quantite ?? quantite)} maximum={maximum} fermer={fermer} />
    ));
    if (saisi !== undefined && saisi > 0)
      changer((choix) => (choix.quantite = Math.min(Math.max(saisi, 1), Math.max(1, maximum))));
  };

  const fabriquer = async () => {
    const courant = reglage.current;
    if (enCours.current || !courant) return;
    enCours.current = true;
    try {
      await _fabriquer(courant);
    } finally {
      enCours.current = false;
    }
  };

  const _fabriquer = async (choix: ReglageLot) => {
    // The batch is of the plan shown, even when the stored one has left the router since.
    choix.forfait = plan.nom;
    const total = choix.compte(maximum);
    // Read as the editors read theirs; empty leaves the plan's, a text that does not read stops here.
    const donneesMo = revendeur || donnees.trim() === '' ? null : megaoctets(donnees, enGo);
    if (donneesMo === null && !revendeur && donnees.trim() !== '') {
      annonce(MESSAGE_DONNEES, { erreur: true });
      return;
    }
    choix.note = nomLot.trim();
    // Remembered even when the batch then fails; a phone that cannot write still makes it.
    await etat.telephone.ecrire('lot', choix.enCarte()).catch(() => {});
    if (!vivant.current) return;
    const resultat = await fabrication.lancer(etat.idRouteur, {
      reglage: choix.copie(),
      total,
      note: choix.note,
      donneesMo,
      gerant: !revendeur,
    });
    if (!resultat || !vivant.current) return;
    const lot = lotFabrique(resultat);
    if (lot) {
      plateforme.haptique.impactMoyen();
      (ouvrir ?? _ouvrirLot)(lot, avisFabrication(resultat, total));
    } else if (resultat.erreur) {
      annonce(messageEchec(resultat.erreur), { erreur: true });
    }
  };

  const choixServeurs =
    reglageVu.serveur === '' || serveurs.includes(reglageVu.serveur) ? serveurs : [...serveurs, reglageVu.serveur];
  let indice = 0;
  const bloc = () => indice++;

  return (
    <div class="lot-form">
      <div class="lot-form-blocs">
        <Entree indice={bloc()} class="lot-form-section">
          <Etiquette libelle="Forfait" />
        </Entree>
        <Entree indice={bloc()}>
          <div class="lot-form-forfaits" role="radiogroup" aria-label="Forfait">
            {forfaits.map((forfait) => (
              <_Tuile
                key={forfait.nom}
                forfait={forfait}
                devise={etat.devise}
                choisi={forfait.nom === plan.nom}
                surAppui={() => changer((choix) => (choix.forfait = forfait.nom))}
              />
            ))}
          </div>
        </Entree>
        <Entree indice={bloc()} class="lot-form-section">
          <Etiquette libelle="Combien" />
        </Entree>
        <Entree indice={bloc()}>
          <Carte padding="14px 12px 16px">
            <div class="lot-form-compte">
              <_Rond
                icone={remove}
                titre="Un de moins"
                surAppui={quantite > 1 ? () => changer((choix) => (choix.quantite = quantite - 1)) : undefined}
              />
              <Pressable
                class="lot-form-compte-milieu"
                echelle={0.96}
                libelle={nomAccessible(
                  'Saisir le nombre',
                  `${nombre(quantite)} ${quantite === 1 ? 'ticket' : 'tickets'}`,
                )}
                surAppui={saisir}
              >
                <Compteur
                  valeur={quantite}
                  duree={160}
                  format={nombre}
                  style={{ ...Ty.chiffre(teinte.encre, 44), textAlign: 'center' }}
                />
                <span class="ty-petit lot-form-compte-unite">{quantite === 1 ? 'ticket' : 'tickets'}</span>
              </Pressable>
              <_Rond
                icone={add}
                titre="Un de plus"
                surAppui={quantite < maximum ? () => changer((choix) => (choix.quantite = quantite + 1)) : undefined}
              />
            </div>
            <div class="lot-form-puces lot-form-puces--centre">
              {PRESETS.filter((taille) => taille <= maximum).map((taille) => (
                <_Puce
                  key={taille}
                  libelle={String(taille)}
                  choisie={taille === quantite}
                  surAppui={() => changer((choix) => (choix.quantite = taille))}
                />
              ))}
            </div>
          </Carte>
        </Entree>
        <Entree indice={bloc()} class="lot-form-section">
          <Etiquette libelle="Les codes" />
        </Entree>
        <Entree indice={bloc()}>
          <Apercu
            marque={etat.routeur.nom || 'WiFi'}
            forfait={plan.nom}
            prix={cout > 0 ? argent(plan.prix, etat.devise) : null}
            code={exemple.code}
            motDePasse={exemple.motDePasse ?? null}
            changements={changements}
            autre={() => changer()}
          />
        </Entree>
        <Entree indice={bloc()}>
          <Pilules
            libelles={['Code unique', 'Code + mot de passe']}
            indice={reglageVu.motDePasse ? 1 : 0}
            surChoix={(choisi) => changer((choix) => (choix.motDePasse = choisi === 1))}
          />
        </Entree>
        <Entree indice={bloc()}>
          <Carte padding="14px 14px 12px">
            <Etiquette libelle="Caractères" />
            <div class="lot-form-puces">
              {ALPHABETS.map((jeu) => (
                <_Puce
                  key={jeu.cle}
                  libelle={jeu.nom}
                  code
                  choisie={jeu.cle === reglageVu.caracteres}
                  surAppui={() => changer((choix) => (choix.caracteres = jeu.cle))}
                />
              ))}
            </div>
            <p class="ty-petit lot-form-aide">{alphabet(reglageVu.caracteres).aide}</p>
            <div class="lot-form-pas" data-mdp={reglageVu.motDePasse ? '' : undefined}>
              <_Pas
                libelle="Longueur"
                valeur={reglageVu.longueur}
                min={3}
                max={12}
                surChoix={(valeur) => changer((choix) => (choix.longueur = valeur))}
              />
              <div
                class="lot-form-pas-mdp"
                inert={!reglageVu.motDePasse}
                aria-hidden={reglageVu.motDePasse ? undefined : 'true'}
              >
                <_Pas
                  libelle="Mot de passe"
                  valeur={reglageVu.mdp}
                  min={3}
                  max={10}
                  surChoix={(valeur) => changer((choix) => (choix.mdp = valeur))}
                />
              </div>
            </div>
          </Carte>
        </Entree>
        {!revendeur && (
          <>
            <Entree indice={bloc()} class="lot-form-rangee">
              <Champ
                libelle="Préfixe"
                valeur={prefixe}
                indication="ex. WIFI"
                clavier="motDePasseVisible"
                filtres={FILTRES_PREFIXE}
                actionClavier="next"
                surSaisie={(texte) => {
                  // Typing is silent: no tick, but the preview follows at once.
                  setPrefixe(texte);
                  const courant = reglage.current;
                  if (courant) courant.prefixe = texte.trim();
                  setChangements((fois) => fois + 1);
                }}
              />
              <Champ
                libelle="Nom du lot"
                valeur={nomLot}
                indication="ex. Marché"
                filtres={FILTRES_NOM}
                actionClavier="next"
                surSaisie={setNomLot}
              />
            </Entree>
            <Entree indice={bloc()} class="lot-form-donnees-bloc">
              <ChampDonnees
                libelle="Données par ticket"
                valeur={donnees}
                indication={plan.donnees_mo > 0 ? volume(plan.donnees_mo) : 'celles du forfait'}
                enGo={enGo}
                actionClavier="done"
                class="lot-form-donnees"
                surSaisie={setDonnees}
                surUnite={(go) => changer(() => setEnGo(go))}
              />
              <ChoixListe
                libelle="Serveur hotspot"
                valeur={reglageVu.serveur}
                options={choixServeurs}
                texteVide="Tous"
                surChoix={(serveur) => changer((choix) => (choix.serveur = serveur))}
              />
            </Entree>
          </>
        )}
        {plan.temps !== '' && (
          <Entree indice={bloc()}>
            <p class="ty-petit lot-form-note">
              {`Chaque ticket aura ${validite(plan.temps)} de connexion (réglé dans le forfait).`}
            </p>
          </Entree>
        )}
      </div>
      <_Barre
        libelle={revendeur ? 'COÛT SUR VOTRE CRÉDIT' : 'VALEUR DU LOT'}
        valeur={argent(cout * quantite, etat.devise)}
        compte={quantite}
        occupe={occupe}
        surAppui={() => void fabriquer()}
      />
    </div>
  );
}

/** The batch view of what was made, in place of the form: back from it leads where the form came from. */
const _ouvrirLot: OuvrirLot = (lot, avis) => void ouvrirTicketEcran(lot, { avis: avis ?? undefined, remplacer: true });

function _Tuile({
  forfait,
  devise,
  choisi,
  surAppui,
}: {
  forfait: Forfait;
  devise: string;
  choisi: boolean;
  surAppui: () => void;
}) {
  const details = [
    forfait.validite !== '' ? validite(forfait.validite) : '',
    forfait.donnees_mo > 0 ? volume(forfait.donnees_mo) : '',
  ]
    .filter((detail) => detail !== '')
    .join(' · ');
  return (
    <Pressable
      class="lot-form-tuile tuile"
      role="radio"
      aria-checked={choisi ? 'true' : 'false'}
      data-choisie={choisi ? '' : undefined}
      libelle={forfait.nom}
      surAppui={surAppui}
    >
      <span class="ty-fort une-ligne">{forfait.nom}</span>
      <span class="lot-form-tuile-prix une-ligne" style={Ty.chiffre('currentColor', 17)}>
        {argent(forfait.prix, devise)}
      </span>
      {details !== '' && <span class="ty-petit une-ligne lot-form-tuile-details">{details}</span>}
    </Pressable>
  );
}

function _Rond({ icone, titre, surAppui }: { icone: string; titre: string; surAppui: (() => void) | undefined }) {
  return (
    <span class="lot-form-rond" data-inactif={surAppui ? undefined : ''}>
      <BoutonIcone icone={icone} titre={titre} couleur={teinte.encre} surAppui={surAppui} />
    </span>
  );
}

function _Puce({
  libelle,
  choisie,
  code = false,
  surAppui,
}: {
  libelle: string;
  choisie: boolean;
  code?: boolean;
  surAppui: () => void;
}) {
  return (
    <Pressable
      class="lot-form-puce"
      data-choisie={choisie ? '' : undefined}
      aria-pressed={choisie ? 'true' : 'false'}
      libelle={libelle}
      surAppui={surAppui}
    >
      {code ? <span style={Ty.code('currentColor', 14)}>{libelle}</span> : <span class="ty-fort">{libelle}</span>}
    </Pressable>
  );
}

/** A value with its minus and plus buttons, between min and max. */
function _Pas({
  libelle,
  valeur,
  min,
  max,
  surChoix,
}: {
  libelle: string;
  valeur: number;
  min: number;
  max: number;
  surChoix: (valeur: number) => void;
}) {
  return (
    <div class="lot-form-pas-un">
      <span class="ty-petit lot-form-pas-libelle une-ligne">{libelle}</span>
      <div class="lot-form-pas-rangee">
        <_Rond
          icone={remove}
          titre={`${libelle} : moins`}
          surAppui={valeur > min ? () => surChoix(valeur - 1) : undefined}
        />
        <span class="lot-form-pas-valeur" style={Ty.chiffre(teinte.encre, 20)}>
          {valeur}
        </span>
        <_Rond
          icone={add}
          titre={`${libelle} : plus`}
          surAppui={valeur < max ? () => surChoix(valeur + 1) : undefined}
        />
      </div>
    </div>
  );
}

interface ProprietesApercu {
  marque: string;
  forfait: string;
  /** The plan's price, formatted; null shows none. */
  prix: string | null;
  code: string;
  motDePasse: string | null;
  changements: number;
  autre: () => void;
}

/** One ticket of the batch as it will look: white paper and dark ink, whatever the theme. */
export function Apercu({ marque, forfait, prix, code, motDePasse, changements, autre }: ProprietesApercu) {
  return (
    <div class="lot-form-apercu">
      <div class="lot-form-apercu-haut">
        <span class="une-ligne lot-form-apercu-marque" style={Ty.fort(ENCRE_APERCU)}>
          {marque}
        </span>
        {prix !== null && <span style={Ty.fort(ENCRE_APERCU)}>{prix}</span>}
      </div>
      <span class="une-ligne lot-form-apercu-forfait" style={Ty.petit(ENCRE_APERCU)}>
        {forfait}
      </span>
      <span class="lot-form-apercu-trait" />
      <div class="lot-form-apercu-bas">
        {/* A new key replays the entrance: every change of the example shows it coming in. */}
        <div key={`${changements}|${code}|${motDePasse ?? ''}`} class="lot-form-apercu-exemple" data-testid="exemple">
          <Etiquette libelle={motDePasse === null ? 'CODE' : 'IDENTIFIANT'} couleur={ENCRE_APERCU} />
          <Ajuste origine="left">
            <span class="lot-form-apercu-code" style={Ty.code(ENCRE_APERCU, 30)}>
              {code}
            </span>
          </Ajuste>
          {motDePasse !== null && (
            <>
              <span class="lot-form-apercu-etiquette-mdp">
                <Etiquette libelle="MOT DE PASSE" couleur={ENCRE_APERCU} />
              </span>
              <span class="lot-form-apercu-mdp" style={Ty.code(ENCRE_APERCU, 22)}>
                {motDePasse}
              </span>
            </>
          )}
        </div>
        <BoutonIcone icone={casino} titre="Un autre exemple" couleur={ENCRE_APERCU} surAppui={autre} />
      </div>
    </div>
  );
}

function _Barre({
  libelle,
  valeur,
  compte,
  occupe,
  surAppui,
}: {
  libelle: string;
  valeur: string;
  compte: number;
  occupe: boolean;
  surAppui: () => void;
}) {
  return (
    <div class="lot-form-barre">
      <div class="tuile-textes lot-form-barre-textes">
        <Etiquette libelle={libelle} />
        <span key={valeur} class="lot-form-barre-valeur une-ligne" style={Ty.chiffre(teinte.encre, 20)}>
          {valeur}
        </span>
      </div>
      <div class="lot-form-barre-bouton">
        <Bouton libelle={`Fabriquer ${nombre(compte)}`} icone={layers} occupe={occupe} surAppui={surAppui} />
      </div>
    </div>
  );
}

/** The count dialog's body: digits only, at most 4, closed with the number or nothing. */
function _SaisieNombre({
  depart,
  maximum,
  fermer,
}: {
  depart: string;
  maximum: number;
  fermer: (quantite?: number) => void;
}) {
  const [texte, setTexte] = useState(depart);
  const valider = () => {
    const saisi = texte.trim();
    fermer(/^\d+$/.test(saisi) ? Number.parseInt(saisi, 10) : undefined);
  };
  // The count it opens with is selected, so that typing replaces it rather than adding to it; once
  // more after the tap that focused it, whose release would put a caret in place of the selection.
  const choisir = (evenement: FocusEvent) => {
    const el = evenement.target;
    if (!(el instanceof HTMLInputElement)) return;
    el.select();
    const valeur = el.value;
    // Only while nothing was typed: a key that came first must not be selected and then replaced.
    requestAnimationFrame(() => {
      if (document.activeElement === el && el.value === valeur) el.select();
    });
  };
  return (
    <div class="lot-form-saisie" onFocusCapture={choisir}>
      <h2 class="ty-titre lot-form-saisie-titre">Combien de tickets ?</h2>
      <Champ
        libelle="Nombre de tickets"
        valeur={texte}
        surSaisie={setTexte}
        indication={`1 à ${nombre(maximum)}`}
        clavier="nombre"
        actionClavier="done"
        filtres={FILTRES_NOMBRE}
        surValider={valider}
        autoFocus
        styleSaisie={{ ...Ty.chiffre(teinte.encre, 40), textAlign: 'center' }}
      />
      <div class="lot-form-saisie-bouton">
        <Bouton libelle="Valider" surAppui={valider} />
      </div>
    </div>
  );
}
