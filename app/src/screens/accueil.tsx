// The first tab: the owner's board of the day, or the reseller's counter, both drawn from the
// router's summary. The app picks the view from the role it holds, never from the keys sent.
import { type ComponentChildren, Fragment, type VNode } from 'preact';
import { useRef } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { argent, compte, pluriel, quand } from '../core/format';
import { teinte } from '../core/theme';
import { lectureResume, type Mouvement, type Resume, type VenteRecente } from '../donnees/ventes';
import { Entree } from '../motion/entree';
import { Fantome } from '../motion/fantome';
import { Anneau, Compteur, Courbe } from '../motion/graphes';
import { Maillage } from '../motion/maillage';
import { useTachesApresImages } from '../motion/mouvements';
import { PointVivant } from '../motion/point_vivant';
import { Pressable } from '../motion/pressable';
import { Ajuste } from '../motion/toile';
import { ouvrirLot, ouvrirLots, ouvrirMesVentes, ouvrirVente } from '../ui/ecrans';
import {
  bolt,
  confirmation_number,
  history,
  layers,
  router,
  trending_down,
  trending_up,
  unfold_more,
} from '../ui/icones';
import { Bouton, Carte, Etiquette, Flux, Icone, Ty, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { pourcentageSurHier, texteComparaison, texteMouvement, valeursCourbe } from './accueil_calcul';
import { choisirRouteur } from './choix_routeur';
import { useRapprochement } from './rapprochement';
import { ReserveAccueil } from './reserve_pieces';
import './accueil.css';

export { PERIODE_RESUME_MS } from '../donnees/ventes';

/** The way to the tickets this phone sold, from both views. */
function _BoutonVentes() {
  return (
    <>
      <Bouton libelle="Mes dernières ventes" icone={history} contour surAppui={() => void ouvrirMesVentes()} />
      <ReserveAccueil />
    </>
  );
}

/** The first tab of both roles: the empty state without a router, else the summary's feed. */
export function Accueil() {
  const etat = EtatScope.de();
  // The first tab of both roles lives as long as the shell: it settles the offline reserve.
  useRapprochement();
  const revendeur = etat.estRevendeur;
  const routeurs = etat.routeurs;
  const plusieurs = routeurs.length >= 2;
  return (
    <div class="accueil">
      {/* The page's name for screen readers; the board itself shows no title. */}
      <h1 class="accueil-titre-cache">{revendeur ? 'Guichet' : 'Accueil'}</h1>
      {routeurs.length === 0 ? (
        <Vide
          icone={router}
          titre="Aucun routeur pour le moment"
          texte="Ajoutez un routeur depuis votre espace Orvanta, il apparaîtra ici."
        />
      ) : (
        <Flux
          lecture={lectureResume(etat.idRouteur)}
          attenteVue={<Attente />}
          autreLibelle={plusieurs ? 'Changer de routeur' : undefined}
          autreAction={plusieurs ? choisirRouteur : undefined}
          construire={(resume, _, erreur) => {
            // The band's "router does not answer" outranks the account's older word on it.
            const injoignable = erreur?.routeurInjoignable === true;
            return revendeur ? (
              <Guichet resume={resume} injoignable={injoignable} />
            ) : (
              <Tableau resume={resume} injoignable={injoignable} />
            );
          }}
        />
      )}
    </div>
  );
}

/** The header band of both views: the mesh fading into the page, the router chip, then the caller's views. */
export function Entete({ children, injoignable = false }: { children?: ComponentChildren; injoignable?: boolean }) {
  return (
    <header class="entete">
      <div class="entete-fond" aria-hidden="true">
        <Maillage noeuds={24} graine={7} intensite={1} />
        <div class="entete-voile" />
      </div>
      <div class="entete-contenu">
        <_Puce injoignable={injoignable} />
        <div class="entete-vues">{children}</div>
      </div>
    </header>
  );
}

/**
 * The chosen router: a dot green while it answers, red when the account says it is offline or the
 * last load found it unreachable; its name; a tap opens the router sheet when there is a choice.
 */
function _Puce({ injoignable }: { injoignable: boolean }) {
  const etat = EtatScope.de();
  const routeur = etat.routeur;
  const enLigne = routeur.en_ligne && !injoignable;
  const plusieurs = etat.routeurs.length >= 2;
  const contenu = (
    <>
      <PointVivant couleur={enLigne ? teinte.succes : teinte.danger} taille={8} vivant={enLigne} />
      <span class="ty-fort une-ligne entete-puce-nom">{routeur.nom}</span>
      {plusieurs && <Icone svg={unfold_more} taille={18} couleur={teinte.encreDouce} />}
    </>
  );
  if (!plusieurs) return <div class="entete-puce">{contenu}</div>;
  return (
    <Pressable
      class="entete-puce"
      echelle={0.96}
      libelle={nomAccessible('Changer de routeur', routeur.nom)}
      surAppui={choisirRouteur}
    >
      {contenu}
    </Pressable>
  );
}

/** The owner's board of the day. */
export function Tableau({ resume, injoignable = false }: { resume: Resume; injoignable?: boolean }) {
  const etat = EtatScope.de();
  const devise = etat.devise;
  const { aujourdhui, mois } = resume;
  const pct = pourcentageSurHier(aujourdhui.total, resume.hier.until_now);
  const baisse = pct !== null && pct < 0;
  const couleurTendance = baisse ? teinte.danger : teinte.succes;
  return (
    <div class="accueil-vue">
      <Entete injoignable={injoignable}>
        <Etiquette libelle="Aujourd'hui" />
        <div class="tableau-total">
          <Compteur
            valeur={aujourdhui.total}
            format={(v) => argent(v, devise)}
            duree={900}
            style={Ty.geant(teinte.encre)}
          />
        </div>
        <div class="tableau-ligne">
          <span class="ty-fort tableau-nombre">{compte(aujourdhui.count, 'ticket')}</span>
          {pct !== null && (
            <span class="tableau-tendance" style={{ color: couleurTendance }}>
              <Icone svg={baisse ? trending_down : trending_up} taille={18} />
              <span class="ty-petit une-ligne">{texteComparaison(pct)}</span>
            </span>
          )}
        </div>
        <div class="tableau-courbe">
          <Courbe valeurs={valeursCourbe(resume.heures)} hauteur={74} />
        </div>
      </Entete>
      <_Ensuite
        etapes={[
          (depuis) => (
            <Entree indice={1} depuis={depuis} class="accueil-boutons">
              <Bouton libelle="Vendre" icone={bolt} surAppui={() => void ouvrirVente()} />
              <Bouton libelle="Lot" icone={layers} contour surAppui={() => void ouvrirLot()} />
            </Entree>
          ),
          (depuis) => (
            <Entree indice={1} depuis={depuis} class="accueil-ventes">
              <_BoutonVentes />
            </Entree>
          ),
          (depuis) => (
            <Entree indice={2} depuis={depuis} class="tableau-cartes">
              <Carte padding={16}>
                <Etiquette libelle="Ce mois" />
                <div class="tableau-chiffre">
                  <Ajuste origine="left">
                    <Compteur
                      valeur={mois.total}
                      format={(v) => argent(v, devise)}
                      duree={900}
                      style={{ ...Ty.chiffre(teinte.encre, 24), display: 'inline-block', overflow: 'visible' }}
                    />
                  </Ajuste>
                </div>
                <span class="ty-petit une-ligne tableau-detail">{compte(mois.count, 'ticket')}</span>
              </Carte>
              <Carte padding={16}>
                <Etiquette libelle="En ligne" />
                <div class="tableau-en-ligne">
                  <div class="tableau-en-ligne-textes">
                    <div class="tableau-chiffre">
                      <Compteur valeur={resume.actifs} duree={900} style={Ty.chiffre(teinte.encre, 24)} />
                    </div>
                    <span class="ty-petit une-ligne tableau-detail">{pluriel(resume.actifs, 'client')}</span>
                  </div>
                  <Anneau valeur={resume.cpu / 100} diametre={52} epaisseur={6} />
                </div>
              </Carte>
            </Entree>
          ),
          (depuis) => (
            <_Liste titre="Dernières ventes" depuis={depuis}>
              {resume.recentes.map((v, i) => (
                <li key={i}>
                  <Vente vente={v} devise={devise} />
                </li>
              ))}
            </_Liste>
          ),
        ]}
      />
    </div>
  );
}

/**
 * The board's body, built after its header's frame one block per frame: one answer then costs a slow
 * phone a few short tasks, not one long one in the shell's fade. Each block gets the header's time, so
 * its entrance keeps its place in the screen's order however late it is built.
 */
function _Ensuite({ etapes }: { etapes: readonly ((depuis: number) => ComponentChildren)[] }) {
  const montrees = useTachesApresImages(etapes.length);
  const depuis = useRef(0);
  if (depuis.current === 0) depuis.current = performance.now();
  return (
    <div class="accueil-corps">
      {etapes.slice(0, montrees).map((etape, i) => (
        <Fragment key={i}>{etape(depuis.current)}</Fragment>
      ))}
    </div>
  );
}

/** The board's last section, title and card, left out whole when it has no row. */
function _Liste({ titre, depuis, children }: { titre: string; depuis: number; children: VNode[] }) {
  if (children.length === 0) return null;
  return (
    <>
      <Entree indice={3} depuis={depuis} class="accueil-titre">
        <h2 class="ty-sous-titre">{titre}</h2>
      </Entree>
      <Entree indice={4} depuis={depuis}>
        <Carte padding="6px 14px">
          <ul class="accueil-lignes">{children}</ul>
        </Carte>
      </Entree>
    </>
  );
}

/** One of the last sales: the plan, the ticket and when, the price. */
export function Vente({ vente, devise }: { vente: VenteRecente; devise: string }) {
  const detail = [vente.ticket, quand(vente.le)].join(' · ');
  return (
    <div class="accueil-ligne">
      <span class="vente-tuile">
        <Icone svg={confirmation_number} taille={20} couleur={teinte.encreDouce} />
      </span>
      <span class="accueil-ligne-textes">
        <span class="ty-fort une-ligne accueil-ligne-titre">{vente.forfait}</span>
        <span class="ty-petit une-ligne accueil-ligne-detail">{detail}</span>
      </span>
      <span class="ty-fort accueil-ligne-montant">{argent(vente.prix, devise)}</span>
    </div>
  );
}

/** The reseller's counter: his credit, today's sales and commission, his credit movements. */
export function Guichet({ resume, injoignable = false }: { resume: Resume; injoignable?: boolean }) {
  const etat = EtatScope.de();
  const devise = etat.devise;
  return (
    <div class="accueil-vue">
      <Entete injoignable={injoignable}>
        <Etiquette libelle="Mon crédit" />
        <div class="tableau-total">
          <Compteur
            valeur={resume.solde}
            format={(v) => argent(v, devise)}
            duree={900}
            style={Ty.geant(teinte.encre)}
          />
        </div>
        <p class="ty-fort guichet-ligne">
          {`${compte(resume.ventes_jour, 'vente')} aujourd'hui · commission ${resume.commission} %`}
        </p>
      </Entete>
      <_Ensuite
        etapes={[
          (depuis) => (
            <Entree indice={1} depuis={depuis}>
              <Bouton libelle="Vendre un ticket" icone={bolt} surAppui={() => void ouvrirVente()} />
            </Entree>
          ),
          (depuis) => (
            <Entree indice={2} depuis={depuis} class="guichet-lots">
              <Bouton libelle="Mes lots" icone={confirmation_number} contour surAppui={() => void ouvrirLots()} />
            </Entree>
          ),
          (depuis) => (
            <Entree indice={2} depuis={depuis} class="accueil-ventes">
              <_BoutonVentes />
            </Entree>
          ),
          (depuis) => (
            <_Liste titre="Mouvements" depuis={depuis}>
              {resume.mouvements.map((m, i) => (
                <li key={i}>
                  <_Mouvement mouvement={m} devise={devise} />
                </li>
              ))}
            </_Liste>
          ),
        ]}
      />
    </div>
  );
}

function _Mouvement({ mouvement, devise }: { mouvement: Mouvement; devise: string }) {
  const recu = mouvement.montant > 0;
  return (
    <div class="accueil-ligne">
      <span class="accueil-ligne-textes">
        <span class="ty-fort une-ligne accueil-ligne-titre">{mouvement.libelle}</span>
        <span class="ty-petit une-ligne accueil-ligne-detail">{quand(mouvement.le)}</span>
      </span>
      <span class="ty-fort accueil-ligne-montant" data-recu={recu ? '' : undefined}>
        {texteMouvement(mouvement.montant, devise)}
      </span>
    </div>
  );
}

// Width, height, radius and the gap after each block of the waiting sketch.
const _BLOCS: readonly [number | undefined, number, number, number][] = [
  [170, 34, 12, 30],
  [120, 16, 8, 12],
  [240, 54, 12, 24],
  [undefined, 74, 14, 22],
  [undefined, 120, 20, 12],
  [undefined, 60, 20, 0],
];

/** The board sketched in skeleton blocks until the first answer. */
export function Attente() {
  return (
    <div class="attente" aria-busy="true">
      {_BLOCS.map(([largeur, hauteur, rayon, apres], i) => (
        <div key={i} style={{ marginBottom: `${apres}px`, maxWidth: '100%' }}>
          <Fantome hauteur={hauteur} largeur={largeur} rayon={rayon} />
        </div>
      ))}
    </div>
  );
}
