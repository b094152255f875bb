// The development gallery: every component of the kit and of the motion effects in each of its
// states, in the theme of the address (#galerie follows the system, #galerie-clair, #galerie-sombre).
// Reachable in development builds only.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type Api, ApiErreur } from '../core/api';
import { CoffreTelephone, Etat, EtatScope } from '../core/etat';
import { argent, nombre } from '../core/format';
import type { Objet } from '../core/lecture';
import { type ModeTheme, Theme, teinte } from '../core/theme';
import { lecture } from '../donnees/ressource';
import { Entree } from '../motion/entree';
import { Fantome } from '../motion/fantome';
import { Maillage } from '../motion/maillage';
import { MarqueTracee } from '../motion/marque_tracee';
import { PointVivant } from '../motion/point_vivant';
import { Pressable } from '../motion/pressable';
import type { Fichiers } from '../plateforme';
import { add, bolt, key, print, router, search, delete as supprimer } from '../ui/icones';
import {
  annonce,
  auPlus,
  Bascule,
  Bouton,
  Carte,
  Champ,
  ChoixListe,
  chiffres,
  confirmer,
  Ecran,
  Etiquette,
  enMajuscules,
  Flux,
  feuille,
  LigneErreur,
  Pilules,
  pousser,
  SqueletteListe,
  seulement,
  Ty,
  Vide,
} from '../ui/kit';
import { Navigation } from '../ui/navigation';
import { VerrouVisuel } from '../ui/page_verrou';
import { IntroVisuel } from '../ui/pages_porte';
import { GalerieGraphes } from './galerie_graphes';
import './galerie.css';

/** The gallery's scripted paths, read as they come. */
const _lecture = (chemin: string, cache = false) => lecture(chemin, chemin, (brut) => brut, { cache });

/**
 * An address missing from this table, '#galerie' included, gives undefined, and choixTheme then
 * falls back to 'system'. The hash is looked up once, when the module loads, so a later change of
 * address does not change the theme by itself.
 */
const MODES: Record<string, ModeTheme> = { '#galerie-clair': 'light', '#galerie-sombre': 'dark' };

// A service that answers each gallery path in one fixed way, and a phone whose files live in memory.
function fichiersEnMemoire(depart: Record<string, string>): Fichiers {
  // Each call copies its starting files into a map of its own, so two phones built from the same
  // object never see each other's writes.
  const contenus = new Map(Object.entries(depart));
  return {
    // Only a name that was never written, or was deleted, reads as null. A file holding an empty
    // text still reads as '', because ?? replaces null and undefined alone.
    lire: async (nom) => contenus.get(nom) ?? null,
    // Map.set returns the map: void drops it, so the promise resolves with nothing. The delete
    // below does the same with its boolean.
    ecrire: async (nom, texte) => void contenus.set(nom, texte),
    lister: async () => [...contenus.keys()],
    supprimer: async (nom) => void contenus.delete(nom),
    temporaire: { ecrireFlux: async (nom) => nom, existe: async () => null, supprimer: async () => {} },
  };
}

/**
 * Serves both as the fake service's usual answer and, as JSON text, as the file already on the
 * phone. The default case of get hands out this very object rather than a copy, so whatever reads
 * it must not change it. _Lignes keys its rows by nom, so the names must stay distinct.
 */
const LIGNES = {
  lignes: [
    { nom: 'Forfait journée', prix: 500 },
    { nom: 'Semaine', prix: 2500 },
    { nom: 'Mois', prix: 9000 },
  ],
};

/**
 * Builds the state the whole gallery runs on, with no network or real storage behind it. The api
 * object has just jeton, get and post, and the double cast silences the type checker about the
 * rest: a component shown here that used another member of Api would find it undefined at run
 * time. Supporting a new state of Flux means adding a case to get and a block in _Contenu that
 * reads its path.
 */
function etatDeGalerie(): Etat {
  // Counts the reads of 'galerie/alterne' and of no other path. It lives in this closure, so each
  // state built here starts again at zero.
  let appels = 0;
  const api = {
    jeton: 'galerie',
    get: async (chemin: string): Promise<Objet> => {
      // Every path waits 400 ms first, those that fail included, so the loading state can be seen
      // before the outcome.
      await new Promise((r) => setTimeout(r, 400));
      switch (chemin) {
        case 'galerie/attente':
          // A promise that never settles: its reader stays in the waiting state for as long as it
          // is shown.
          return new Promise<Objet>(() => {});
        case 'galerie/echec':
          throw new ApiErreur("Le routeur ne répond pas. Vérifiez qu'il est allumé et relié à Internet.", true);
        case 'galerie/perimee':
          // This path never answers, so the rows shown for it can only come from the file stored
          // below, which the 'perimee' block reads with the cache on.
          throw new ApiErreur('Pas de connexion Internet.');
        case 'galerie/alterne':
          appels++;
          // Odd reads answer and even ones fail: the first read gives appel 1, the second throws,
          // the third gives appel 3. Refreshing again and again therefore goes back and forth
          // between fresh data and an error over data already received.
          if (appels % 2 === 0) throw new ApiErreur('Pas de connexion Internet.');
          // The spread makes a new object, so LIGNES itself never gains appel, and the number
          // makes each answer differ from the one before.
          return { ...LIGNES, appel: appels };
        default:
          // Any path without a case of its own lands here, 'galerie/donnees' among them.
          return LIGNES;
      }
    },
    // Every write succeeds at once with an empty answer, and nothing is kept of it.
    post: async () => ({}),
  } as unknown as Api;
  // The one file present from the start. Its name goes with the path 'galerie/perimee': changing
  // one without the other would leave that block with an error and no old rows to show under it.
  const telephone = new CoffreTelephone(fichiersEnMemoire({ 'flux_galerie_perimee.json': JSON.stringify(LIGNES) }));
  return new Etat(api, telephone);
}

// The theme mode lives outside the tree: a switch re-renders the theme and the switch, not the whole
// gallery, so that a recolouring starts at once.
const choixTheme = {
  mode: (MODES[location.hash] ?? 'system') as ModeTheme,
  ecouteurs: new Set<() => void>(),
  // Must be called as choixTheme.changer(…), since it relies on this. The mode is stored before
  // the listeners run, because each of them leads to a render that reads it back from here.
  changer(mode: ModeTheme) {
    this.mode = mode;
    for (const fn of this.ecouteurs) fn();
  },
};

/**
 * Ties a component to choixTheme. The state is a mere counter that forces a redraw, and the mode
 * itself is read from choixTheme at each render, so there is one copy of it and the components
 * that use it cannot disagree.
 */
function useModeGalerie(): ModeTheme {
  const [, redessiner] = useState(0);
  useEffect(() => {
    // The updater form matters: this function is created once, by an effect that never runs again,
    // so a captured count would stay at 0 and the second change would set 1 over 1, which redraws
    // nothing.
    const fn = () => redessiner((n) => n + 1);
    choixTheme.ecouteurs.add(fn);
    // Without this, an unmounted component would stay in the set and be called at every change.
    // void hides the boolean of delete, as an effect's cleanup returns nothing.
    return () => void choixTheme.ecouteurs.delete(fn);
  }, []);
  return choixTheme.mode;
}

/** The gallery, in its own theme, state and page stack. */
export function Galerie() {
  // The function is passed, not called: useState runs it on the first render only, so the files
  // and the count of reads survive later renders.
  const [etat] = useState(etatDeGalerie);
  // The tree is built once and kept, so every render hands Preact the same node, and Preact skips
  // a subtree whose node has not changed. Written inline in the return below, it would be compared
  // again whenever Galerie renders. What changes inside must therefore come from the state or
  // subscriptions of the components within, not from values captured here.
  const [contenu] = useState(() => (
    <Navigation>
      <Ecran titre="Galerie" sousTitre="Le kit, ses états, ses mouvements">
        <div class="galerie">
          <_Contenu />
          <section id="galerie-graphes-bloc">
            <GalerieGraphes />
          </section>
        </div>
      </Ecran>
    </Navigation>
  ));
  return (
    <EtatScope etat={etat}>
      <_ThemeGalerie>{contenu}</_ThemeGalerie>
    </EtatScope>
  );
}

/**
 * Being a component of its own, it takes the redraw of a theme change in place of Galerie. Its
 * children are then the same node as before, so the new mode reaches Theme while the page below is
 * left alone.
 */
function _ThemeGalerie({ children }: { children: ComponentChildren }) {
  return <Theme mode={useModeGalerie()}>{children}</Theme>;
}

/**
 * Subscribes for itself, because it sits inside the kept content, which a redraw of _ThemeGalerie
 * does not reach. Pills and modes are matched by position in MODES_LIBELLES: 'dark' highlights
 * index 2, and a tap on index 1 sets 'light'.
 */
function _ChoixTheme() {
  const mode = useModeGalerie();
  return (
    <Pilules
      libelles={MODES_LIBELLES.map(([, l]) => l)}
      indice={MODES_LIBELLES.findIndex(([m]) => m === mode)}
      surChoix={(i) => choixTheme.changer(MODES_LIBELLES[i]![0])}
    />
  );
}

/**
 * The name is used three times: as the visible label, as the section's accessible name and as
 * data-bloc, so rewording a title also changes what a selector on that attribute finds.
 */
function _Bloc({ nom, children }: { nom: string; children?: ComponentChildren }) {
  return (
    <section class="galerie-bloc" data-bloc={nom} aria-label={nom}>
      <Etiquette libelle={nom} />
      <div class="galerie-pile">{children}</div>
    </section>
  );
}

/** Mounts its content only while on screen: loops off screen cost nothing. */
function _SiVisible({ hauteur, children }: { hauteur: number; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts false, so nothing is mounted on the first render. Content that leaves the screen is
  // unmounted, and any state of its own is lost: it starts afresh on its return.
  const [vu, setVu] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // An observer reports once soon after observe, even without scrolling, so content that is on
    // screen from the start gets mounted too.
    const o = new IntersectionObserver(([e]) => setVu(Boolean(e?.isIntersecting)));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // The outer element stays mounted whatever vu says: it is what the observer watches, and its
  // minimum height holds the place of the absent content. Without that height the blocks below
  // would jump up each time the content went away. hauteur should thus be close to the real
  // height.
  return (
    <div ref={ref} style={{ minHeight: `${hauteur}px` }}>
      {vu && children}
    </div>
  );
}

/**
 * The order here is the order of the pills. The components above may use this constant although it
 * is declared after them, since they read it when they render, once the module has loaded.
 */
const MODES_LIBELLES: [ModeTheme, string][] = [
  ['system', 'Système'],
  ['light', 'Clair'],
  ['dark', 'Sombre'],
];

/**
 * Holds the state of all the sample blocks together, so the controls really respond: fields can be
 * typed in, pills move, switches flip. The theme is the exception, kept in choixTheme so that
 * changing it does not redraw all this.
 */
function _Contenu() {
  const [appuis, setAppuis] = useState(0);
  const [pilule, setPilule] = useState(0);
  const [bascule, setBascule] = useState(true);
  const [choix, setChoix] = useState('');
  const [identifiant, setIdentifiant] = useState('');
  const [motDePasse, setMotDePasse] = useState('secret123');
  const [code, setCode] = useState('');
  const [nombreTickets, setNombreTickets] = useState('');
  const [prefixe, setPrefixe] = useState('WIFI');
  const [resultat, setResultatBrut] = useState('—');
  const reponses = useRef(0);
  // Numbers each outcome, so that two equal ones in a row still change the text: "1. dialogue :
  // oui", then "2. dialogue : oui". The count is a ref because the handlers call this after an
  // await, perhaps from an older render, and must still get the latest number.
  const setResultat = (texte: string) => setResultatBrut(`${++reponses.current}. ${texte}`);
  // Used as a key, not as a value: raising it makes Preact drop the marks and the entries and
  // mount new ones, which plays their animations again. The second mark prefixes its key with "p",
  // because siblings need distinct keys.
  const [marque, setMarque] = useState(0);
  const [occupe, setOccupe] = useState(false);
  // The button under the data block swaps this between 'galerie/donnees' and 'galerie/alterne',
  // which shows how a mounted Flux takes a change of reading.
  const [chemin, setChemin] = useState('galerie/donnees');

  return (
    <>
      <_Bloc nom="Thème">
        <_ChoixTheme />
      </_Bloc>

      <_Bloc nom="Styles de texte">
        <p style={Ty.geant(teinte.encre)}>{nombre(128450)}</p>
        <p style={Ty.titre(teinte.encre)}>Titre de page</p>
        <p style={Ty.sousTitre(teinte.encre)}>Sous-titre de bloc</p>
        <p style={Ty.fort(teinte.encre)}>Texte fort, 15 points</p>
        <p style={Ty.corps(teinte.encre)}>Texte courant : les tickets du jour sont prêts à vendre.</p>
        <p style={Ty.petit(teinte.encreDouce)}>Petit texte secondaire, en encre douce</p>
        <p style={Ty.chiffre(teinte.accent, 32)}>{argent(2500)}</p>
        <p style={Ty.code(teinte.encre, 22)}>K7QM-4X2P</p>
      </_Bloc>

      <_Bloc nom="Boutons">
        <Bouton libelle="Vendre un ticket" icone={bolt} surAppui={() => annonce('Bouton plein')} />
        <Bouton libelle="Imprimer sur A4" icone={print} contour surAppui={() => annonce('Bouton contour')} />
        <Bouton libelle="Supprimer le lot" icone={supprimer} danger surAppui={() => annonce('Bouton danger')} />
        <Bouton libelle="Couper" contour danger surAppui={() => annonce('Contour danger')} />
        <div class="galerie-rangee">
          <Bouton libelle="Compact" compact surAppui={() => annonce('Compact')} />
          <Bouton libelle="Contour" compact contour surAppui={() => annonce('Compact contour')} />
        </div>
        <Bouton
          libelle="Occupé au toucher"
          occupe={occupe}
          surAppui={() => {
            setOccupe(true);
            // Nothing real is under way: the busy state simply ends after 1.6 seconds.
            setTimeout(() => setOccupe(false), 1600);
          }}
        />
        <Bouton libelle="Bouton inactif" icone={add} />
      </_Bloc>

      <_Bloc nom="Pressable">
        <Carte padding={16} surAppui={() => setAppuis((n) => n + 1)} libelle="Compter">
          <p style={Ty.fort(teinte.encre)}>Carte à toucher</p>
          <p style={Ty.petit(teinte.encreDouce)} data-appuis={appuis}>{`Touchée ${appuis} fois`}</p>
        </Carte>
        <Carte padding={16}>
          <p style={Ty.corps(teinte.encre)}>Carte simple, sans action</p>
        </Carte>
        <Pressable libelle="Sans action">
          <Carte padding={12}>
            <p style={Ty.petit(teinte.encreDouce)}>Pressable sans action : rien ne bouge</p>
          </Carte>
        </Pressable>
      </_Bloc>

      <_Bloc nom="Pilules">
        <Pilules libelles={['Jour', 'Semaine', 'Mois']} indice={pilule} surChoix={setPilule} />
        <Pilules libelles={['Tous (120)', 'À vendre (48)']} indice={1} surChoix={() => {}} />
      </_Bloc>

      <_Bloc nom="Champs">
        <Champ
          libelle="Identifiant"
          valeur={identifiant}
          surSaisie={setIdentifiant}
          indication="ex. boutique-plateau"
          icone={router}
          actionClavier="next"
        />
        <Champ
          libelle="Mot de passe"
          valeur={motDePasse}
          surSaisie={setMotDePasse}
          secret
          actionClavier="done"
          icone={key}
        />
        <Champ
          libelle="Code de liaison"
          valeur={code}
          surSaisie={setCode}
          indication="K7QM-4X2P"
          clavier="motDePasseVisible"
          filtres={[seulement('[A-Za-z0-9 -]'), auPlus(10), enMajuscules]}
        />
        <Champ
          libelle="Nombre de tickets"
          valeur={nombreTickets}
          surSaisie={setNombreTickets}
          indication="1 à 1000"
          clavier="nombre"
          filtres={[chiffres, auPlus(4)]}
        />
        <div>
          <Champ
            libelle="Préfixe"
            valeur={prefixe}
            surSaisie={setPrefixe}
            indication="ex. WIFI"
            filtres={[seulement('[A-Za-z0-9_-]'), auPlus(8)]}
          />
          <LigneErreur message="Le préfixe est déjà pris par un autre lot." class="galerie-erreur" />
        </div>
        <ChoixListe
          libelle="Forfait"
          valeur={choix}
          options={['Forfait journée', 'Semaine', 'Mois illimité']}
          texteVide="Tous les forfaits"
          surChoix={setChoix}
        />
        <Bascule
          libelle="Verrouiller l'application"
          sousTitre="Empreinte ou code du téléphone à l'ouverture"
          valeur={bascule}
          surChoix={setBascule}
        />
      </_Bloc>

      <_Bloc nom="Vide">
        <Carte padding={0}>
          <Vide
            icone={search}
            titre="Aucun ticket"
            texte="Aucun ticket ne correspond à cette recherche."
            libelle="Nouvelle recherche"
            surAppui={() => annonce('Nouvelle recherche')}
            autreLibelle="Tout afficher"
            autreAction={() => annonce('Tout afficher')}
          />
        </Carte>
      </_Bloc>

      <_Bloc nom="Squelette">
        <_SiVisible hauteur={400}>
          <Carte padding={0}>
            <SqueletteListe />
          </Carte>
          <Fantome hauteur={18} largeur={160} rayon={6} />
        </_SiVisible>
      </_Bloc>

      <_Bloc nom="Flux">
        <p style={Ty.petit(teinte.encreDouce)}>Attente</p>
        <_SiVisible hauteur={200}>
          <div class="galerie-flux">
            <Flux lecture={_lecture('galerie/attente')} construire={(d) => <_Lignes donnees={d} />} />
          </div>
        </_SiVisible>
        <p style={Ty.petit(teinte.encreDouce)}>Échec sans données</p>
        <div class="galerie-flux galerie-flux--haut" data-flux="echec">
          <Flux
            lecture={_lecture('galerie/echec')}
            construire={(d) => <_Lignes donnees={d} />}
            autreLibelle="Changer de routeur"
            autreAction={() => annonce('Changer de routeur')}
          />
        </div>
        <p style={Ty.petit(teinte.encreDouce)}>Données</p>
        <div class="galerie-flux" data-flux="donnees">
          <Flux lecture={_lecture(chemin)} construire={(d) => <_Lignes donnees={d} />} />
        </div>
        <div class="galerie-rangee">
          <Bouton
            libelle="Changer de chemin"
            compact
            contour
            surAppui={() => setChemin((c) => (c === 'galerie/donnees' ? 'galerie/alterne' : 'galerie/donnees'))}
          />
        </div>
        <p style={Ty.petit(teinte.encreDouce)}>Données anciennes et bandeau</p>
        <div class="galerie-flux" data-flux="perimee">
          <Flux lecture={_lecture('galerie/perimee', true)} construire={(d) => <_Lignes donnees={d} />} />
        </div>
      </_Bloc>

      <_Bloc nom="Annonces, feuilles et dialogues">
        <div class="galerie-rangee">
          <Bouton libelle="Annonce" compact contour surAppui={() => annonce('Ticket copié.')} />
          <Bouton
            libelle="Erreur"
            compact
            contour
            danger
            surAppui={() => annonce('Crédit insuffisant pour ce lot.', { erreur: true })}
          />
        </div>
        <div class="galerie-rangee">
          <Bouton
            libelle="Ouvrir une feuille"
            compact
            surAppui={async () => {
              const r = await feuille<string>((fermer) => <_FeuilleExemple fermer={fermer} />);
              // Compares with undefined, not with any falsy value: a sheet closed with an empty
              // text gives "feuille : ", and "rien" is kept for one that closed without a value.
              setResultat(r === undefined ? 'feuille : rien' : `feuille : ${r}`);
            }}
          />
          <Bouton
            libelle="Confirmer"
            compact
            contour
            surAppui={async () => {
              const oui = await confirmer({
                titre: 'Supprimer K7QM4X ?',
                texte: 'Le ticket disparaît du routeur : il ne pourra plus servir.',
                oui: 'Supprimer',
              });
              setResultat(`dialogue : ${oui ? 'oui' : 'non'}`);
            }}
          />
        </div>
        <Bouton libelle="Ouvrir une page" icone={add} contour surAppui={() => void pousser(<_PageExemple />)} />
        <p style={Ty.petit(teinte.encreDouce)} data-resultat="">
          {resultat}
        </p>
      </_Bloc>

      <_Bloc nom="Mouvements">
        <div class="galerie-maillage" data-maillage="">
          <Maillage noeuds={30} graine={11} intensite={1} />
        </div>
        <div class="galerie-rangee galerie-centre">
          <MarqueTracee key={marque} cote={112} />
          <MarqueTracee key={`p${marque}`} cote={76} />
          <Bouton libelle="Rejouer" compact contour surAppui={() => setMarque((n) => n + 1)} />
        </div>
        <_SiVisible hauteur={40}>
          <div class="galerie-rangee galerie-centre">
            <span class="galerie-point" data-point="vivant">
              <PointVivant couleur={teinte.succes} vivant />
              <span style={Ty.petit(teinte.encre)}>En ligne</span>
            </span>
            <span class="galerie-point" data-point="eteint">
              <PointVivant couleur={teinte.danger} vivant={false} />
              <span style={Ty.petit(teinte.encre)}>Hors ligne</span>
            </span>
          </div>
        </_SiVisible>
        <div class="galerie-pile">
          {[0, 1, 2, 3].map((i) => (
            <Entree key={`${marque}-${i}`} indice={i}>
              <Carte padding={12}>
                <span style={Ty.petit(teinte.encre)}>{`Entrée ${i}`}</span>
              </Carte>
            </Entree>
          ))}
        </div>
      </_Bloc>

      <_Bloc nom="Pages de la porte">
        <div class="galerie-porte">
          <IntroVisuel />
        </div>
        <div class="galerie-porte">
          <VerrouVisuel surDeverrouiller={() => annonce('Déverrouiller')} />
        </div>
      </_Bloc>
    </>
  );
}

function _Lignes({ donnees }: { donnees: Objet }) {
  // _lecture passes answers on as they come, so their shape is checked here: without an array
  // under lignes the pile is empty instead of the render failing. The fields of each row are
  // converted one by one below for the same reason.
  const lignes = Array.isArray(donnees.lignes) ? (donnees.lignes as Objet[]) : [];
  return (
    <div class="galerie-pile galerie-lignes">
      {lignes.map((l, i) => (
        <Entree key={String(l.nom)} indice={i}>
          <Carte padding={14}>
            <div class="galerie-rangee galerie-entre">
              <span style={Ty.fort(teinte.encre)}>{String(l.nom)}</span>
              <span style={Ty.chiffre(teinte.accent, 18)}>{argent(Number(l.prix))}</span>
            </div>
          </Carte>
        </Entree>
      ))}
    </div>
  );
}

/**
 * Shows how a sheet returns its value: whatever is given to fermer becomes the result of the
 * awaited feuille call. With "25" typed, the keyboard's action and the button both return "25".
 * With nothing typed, the keyboard returns '' and the button '0'.
 */
function _FeuilleExemple({ fermer }: { fermer: (v?: string) => void }) {
  const [texte, setTexte] = useState('');
  return (
    <div class="galerie-feuille">
      <h2 style={Ty.titre(teinte.encre)}>Combien de tickets ?</h2>
      <Champ
        libelle="Nombre"
        valeur={texte}
        surSaisie={setTexte}
        indication="1 à 1000"
        clavier="nombre"
        filtres={[chiffres, auPlus(4)]}
        surValider={() => fermer(texte)}
      />
      <Bouton libelle="Valider" surAppui={() => fermer(texte || '0')} />
    </div>
  );
}

/**
 * Its button pushes another copy of itself, so the stack can be made as deep as wanted to watch
 * pages cover one another and come back.
 */
function _PageExemple() {
  return (
    <Ecran titre="Page poussée" sousTitre="Elle monte de 28 points en apparaissant" retour>
      <div class="galerie">
        <_Bloc nom="Page">
          <Carte padding={16}>
            <p style={Ty.corps(teinte.encre)}>La page du dessous rétrécit à 96 % pendant qu'elle est couverte.</p>
          </Carte>
          <Bouton libelle="Encore une page" contour surAppui={() => void pousser(<_PageExemple />)} />
        </_Bloc>
      </div>
    </Ecran>
  );
}
