// The page of a phone without a session: log in with a password (owner or reseller), or link the
// phone with the code that the owner's web account or panel shows. A linking link fills the code
// and links at once. On success Etat notifies and the gate moves on by itself.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { attente, Liaison, prendre } from '../core/liens';
import { teinte } from '../core/theme';
import { nomService } from '../core/version';
import { Entree } from '../motion/entree';
import { Fondu } from '../motion/fondu';
import { HauteurAnimee } from '../motion/hauteur_animee';
import { Maillage } from '../motion/maillage';
import { MarqueTracee } from '../motion/marque_tracee';
import { useImageSuivante, useMouvementsReduits } from '../motion/mouvements';
import { Pressable } from '../motion/pressable';
import { chaufferPolices } from '../style/chauffe_polices';
import { useAction } from '../ui/action';
import { error as erreur_contour, qr_code_2 } from '../ui/icones';
import { auPlus, Bouton, Champ, enMajuscules, fermerTout, Icone, Pilules, seulement } from '../ui/kit';
import { proposerNouveaute } from './pieces';
import './connexion.css';

// This page's code comes in while the intro plays: the type sizes of this page and of the shell are
// laid out then, before the fades that bring them.
chaufferPolices();

export const MESSAGE_CHAMPS_GERANT = 'Indiquez votre identifiant et votre mot de passe.';
export const MESSAGE_CHAMPS_REVENDEUR = "Indiquez l'adresse du panneau, votre identifiant et votre mot de passe.";
export const MESSAGE_CODE = 'Le code compte 8 caractères, comme K7QM-4X2P.';
export const DUREE_BASCULE_MS = 320;
/** How long after the page appears a newer version is proposed: the gate's fade and a frame. */
export const ATTENTE_NOUVEAUTE_MS = 660;

/** What may be typed in the code field: letters, digits, space and hyphen, ten at most, in capitals. */
export const FILTRES_CODE = [seulement('[A-Za-z0-9 -]'), auPlus(10), enMajuscules] as const;

/** A linking code as the service wants it: capitals and digits only, whatever was typed around them. */
export function nettoyerCode(texte: string): string {
  return texte.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function Connexion() {
  const etat = EtatScope.lire();
  // After a session that the service ended: say so once, with the identifier typed last.
  const derniere = etat.derniereConnexion;
  const [profil, setProfil] = useState(derniere && derniere.panneau !== '' ? 1 : 0);
  const [parCode, setParCode] = useState(false);
  const [finDeSession] = useState<string | null>(() => {
    const fin = etat.finDeSession;
    etat.finDeSession = '';
    return fin || null;
  });
  const [identifiant, setIdentifiant] = useState(derniere?.identifiant ?? '');
  const [motDePasse, setMotDePasse] = useState('');
  const [panneau, setPanneau] = useState(derniere?.panneau ?? '');
  const [code, setCode] = useState('');

  const vivant = useRef(true);
  // The operations read the fields as they are now, not as they were at the last render.
  const champs = useRef({ profil, identifiant, motDePasse, panneau, code });
  champs.current = { profil, identifiant, motDePasse, panneau, code };

  // One request at a time; the service's refusal goes to the error line, under the fields kept.
  const envoi = useAction(
    (requete: () => Promise<void>) => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      return requete();
    },
    { erreur: 'ligne', erreurInitiale: finDeSession },
  );
  const { occupe, erreur, definirErreur: setErreur } = envoi;
  const envoyer = (requete: () => Promise<void>) => envoi.lancer(requete);

  const entrer = () => {
    const c = champs.current;
    const revendeur = c.profil === 1;
    if (c.identifiant.trim() === '' || c.motDePasse === '' || (revendeur && c.panneau.trim() === '')) {
      setErreur(revendeur ? MESSAGE_CHAMPS_REVENDEUR : MESSAGE_CHAMPS_GERANT);
      return;
    }
    void envoyer(() => etat.connexion(c.identifiant, c.motDePasse, revendeur ? c.panneau : undefined));
  };

  const relier = (texte = champs.current.code) => {
    const propre = nettoyerCode(texte);
    if (propre.length !== 8) {
      setErreur(MESSAGE_CODE);
      return;
    }
    void envoyer(() => etat.liaison(propre));
  };

  const basculer = () => {
    setParCode((v) => !v);
    setErreur(null);
  };

  const choisirProfil = (i: number) => {
    setProfil(i);
    setErreur(null);
  };

  // A pending linking link: the code form, filled, and linked without a tap. Another request
  // running now keeps the link waiting until it ends.
  const demande = () => {
    if (!vivant.current || envoi.enCours() || etat.connecte) return;
    const liaison = prendre(Liaison);
    if (!liaison) return;
    setParCode(true);
    setCode(liaison.code);
    setErreur(null);
    relier(liaison.code);
  };
  const demandeCourante = useRef(demande);
  demandeCourante.current = demande;

  useEffect(() => {
    // Pages left open by a session that has just closed go with it.
    fermerTout();
    const stop = attente.ecouter(() => demandeCourante.current());
    const image = requestAnimationFrame(() => {
      if (vivant.current) demandeCourante.current();
    });
    // Loading the update sheet's code links its files into the page: after the gate's fade, whose
    // second frame builds this page's form.
    const nouveaute = setTimeout(() => vivant.current && proposerNouveaute(etat), ATTENTE_NOUVEAUTE_MS);
    return () => {
      vivant.current = false;
      stop();
      cancelAnimationFrame(image);
      clearTimeout(nouveaute);
    };
  }, []);

  // A link that came while a request ran is taken once it is over.
  useEffect(() => {
    if (!occupe) demandeCourante.current();
  }, [occupe]);

  // The page is built in two frames: all but the form, then the form, about half of the work. In
  // its first frame the page is still wholly transparent (its fade and every entrance are at their
  // start), so nothing seen changes, and no frame of the fade builds and lays out the whole page.
  // The form's blocks keep the entrance times of the page's first frame.
  const [debut] = useState(() => performance.now());
  const suite = useImageSuivante();
  const reduits = useMouvementsReduits();
  const toute = suite || reduits;

  const premiere = useRef(true);
  const entree = premiere.current;
  useEffect(() => {
    if (toute) premiere.current = false;
  }, [toute]);

  const hote = nomService();
  const formulaire = parCode ? (
    <_FormulaireCode entree={entree} depuis={debut} code={code} surCode={setCode} surValider={() => relier()} />
  ) : (
    <_FormulaireMotDePasse
      entree={entree}
      depuis={debut}
      profil={profil}
      surProfil={choisirProfil}
      identifiant={identifiant}
      surIdentifiant={setIdentifiant}
      motDePasse={motDePasse}
      surMotDePasse={setMotDePasse}
      panneau={panneau}
      surPanneau={setPanneau}
      hote={hote}
      surValider={entrer}
    />
  );

  return (
    <main class="connexion">
      <Maillage noeuds={28} graine={19} intensite={1} />
      <div class="connexion-defilement">
        <div class="connexion-colonne">
          <Entree indice={0}>
            <MarqueTracee cote={76} />
          </Entree>
          <Entree indice={1} class="connexion-titre">
            <h1 class="ty-geant">
              Vos tickets,
              <br />
              votre réseau,
              <br />
              dans la main.
            </h1>
          </Entree>
          <Entree indice={2} class="connexion-accroche">
            <p class="ty-corps">Vendez, imprimez et suivez votre hotspot depuis votre téléphone.</p>
          </Entree>
          {toute && (
            <div class="connexion-formulaires">
              <Fondu id={parCode ? 'code' : 'mot-de-passe'} duree={DUREE_BASCULE_MS} enveloppe={HauteurAnimee}>
                {formulaire}
              </Fondu>
            </div>
          )}
          <HauteurAnimee>
            {erreur ? (
              <div class="connexion-erreur" role="alert">
                <Icone svg={erreur_contour} taille={18} couleur={teinte.danger} />
                <p class="ty-petit">{erreur}</p>
              </div>
            ) : (
              <div class="connexion-sans-erreur" />
            )}
          </HauteurAnimee>
          <Entree indice={6}>
            {parCode ? (
              <Bouton libelle="Relier ce téléphone" icone={qr_code_2} occupe={occupe} surAppui={() => relier()} />
            ) : (
              <Bouton libelle="Se connecter" occupe={occupe} surAppui={entrer} />
            )}
          </Entree>
          <Entree indice={7} class="connexion-bascule">
            <Pressable
              class="connexion-lien ty-corps"
              libelle={parCode ? 'Se connecter avec un mot de passe' : "J'ai un code de liaison"}
              surAppui={occupe ? undefined : basculer}
            >
              {parCode ? 'Se connecter avec un mot de passe' : "J'ai un code de liaison"}
            </Pressable>
          </Entree>
          <Entree indice={8} class="connexion-invitation">
            <p class="ty-petit">Pas encore de compte ? Créez-le sur {hote}</p>
          </Entree>
        </div>
      </div>
    </main>
  );
}

/**
 * A block that enters with the page, or appears plainly when its form came later. The choice is made
 * once, when the block appears: swapping its wrapper on a later render would rebuild the fields
 * inside and take the focus (and the phone's keyboard) away after the first character.
 */
function _Bloc(p: { entree: boolean; depuis: number; indice: number; children: ComponentChildren }) {
  const [entre] = useState(p.entree);
  return entre ? (
    <Entree indice={p.indice} depuis={p.depuis}>
      {p.children}
    </Entree>
  ) : (
    <div>{p.children}</div>
  );
}

function _FormulaireMotDePasse(p: {
  entree: boolean;
  depuis: number;
  profil: number;
  surProfil: (i: number) => void;
  identifiant: string;
  surIdentifiant: (v: string) => void;
  motDePasse: string;
  surMotDePasse: (v: string) => void;
  panneau: string;
  surPanneau: (v: string) => void;
  hote: string;
  surValider: () => void;
}) {
  const revendeur = p.profil === 1;
  // A form, so that the phone's password manager knows what it is filling.
  return (
    <form
      class="connexion-formulaire"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        p.surValider();
      }}
    >
      <_Bloc entree={p.entree} depuis={p.depuis} indice={3}>
        <Pilules libelles={['Gérant', 'Revendeur']} indice={p.profil} surChoix={p.surProfil} />
      </_Bloc>
      <HauteurAnimee>
        {revendeur && (
          <div class="connexion-panneau">
            <Champ
              libelle="Adresse du panneau"
              valeur={p.panneau}
              surSaisie={p.surPanneau}
              indication={`nom.${p.hote}`}
              clavier="url"
              actionClavier="next"
              autoComplete="url"
            />
          </div>
        )}
      </HauteurAnimee>
      <_Bloc entree={p.entree} depuis={p.depuis} indice={4}>
        <Champ
          libelle={revendeur ? 'Identifiant' : 'Téléphone ou e-mail'}
          valeur={p.identifiant}
          surSaisie={p.surIdentifiant}
          clavier={revendeur ? 'texte' : 'email'}
          actionClavier="next"
          autoComplete="username"
        />
      </_Bloc>
      <_Bloc entree={p.entree} depuis={p.depuis} indice={5}>
        <Champ
          libelle="Mot de passe"
          valeur={p.motDePasse}
          surSaisie={p.surMotDePasse}
          secret
          actionClavier="done"
          surValider={p.surValider}
        />
      </_Bloc>
    </form>
  );
}

function _FormulaireCode(p: {
  entree: boolean;
  depuis: number;
  code: string;
  surCode: (v: string) => void;
  surValider: () => void;
}) {
  return (
    <div class="connexion-formulaire">
      <_Bloc entree={p.entree} depuis={p.depuis} indice={3}>
        <h2 class="ty-sous-titre connexion-code-titre">Relier par un code</h2>
        <p class="ty-petit connexion-code-texte">
          Scannez le QR affiché dans votre espace Orvanta (Relier mon téléphone) ou dans le panneau (Application
          mobile), ou recopiez son code.
        </p>
      </_Bloc>
      <_Bloc entree={p.entree} depuis={p.depuis} indice={4}>
        <Champ
          libelle="Code de liaison"
          valeur={p.code}
          surSaisie={p.surCode}
          indication="K7QM-4X2P"
          icone={qr_code_2}
          clavier="motDePasseVisible"
          actionClavier="done"
          surValider={p.surValider}
          filtres={FILTRES_CODE}
          autoComplete="one-time-code"
        />
      </_Bloc>
    </div>
  );
}
