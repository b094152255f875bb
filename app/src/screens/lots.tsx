// The batches made on the router, newest first; a tap reads one back, with its stock, into the
// ticket and batch view. A reseller's tab lists his own batches; the owner's page lists them all.
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiErreur } from '../core/api';
import { EtatScope } from '../core/etat';
import { nombre, quand } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { chargerLotsAvant, lectureLots, type PageLots, type ResumeLot } from '../donnees/lots';
import { chargerLotHorsFil } from '../donnees/lots_hors_fil';
import { Entree } from '../motion/entree';
import { Ajuste } from '../motion/toile';
import { ouvrirTicketEcran } from '../ui/ecrans';
import { chevron_right, layers } from '../ui/icones';
import { annonce, Bouton, Carte, Ecran, Flux, Icone, Ty, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { retirerAnnonce } from '../ui/navigation';
import '../style/cartes.css';
import './lots.css';

/** The batch list: the reseller's tab (`onglet`, no back button) or a page over the shell. */
export function Lots({ onglet = false }: { onglet?: boolean }) {
  const etat = EtatScope.de();
  const idRouteur = etat.idRouteur;

  // The batch tapped, read back one at a time (its answer read off the page's thread); its answer
  // opens the ticket view, a failure is announced and the list stays as it was. An answer that comes
  // after the list has gone, or for a session closed since, is dropped.
  const enCours = useRef(false);
  const vivant = useRef(true);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );
  const ouvrir = async (code: string) => {
    if (enCours.current) return;
    enCours.current = true;
    annonce('Lecture du lot sur le routeur…');
    const jeton = etat.api.jeton;
    const encore = () => vivant.current && etat.api.jeton === jeton;
    try {
      const detail = await chargerLotHorsFil(etat.api, idRouteur, code);
      if (!encore()) return;
      retirerAnnonce();
      void ouvrirTicketEcran(detail);
    } catch (e) {
      if (!(e instanceof ApiErreur)) throw e;
      if (encore()) annonce(e.message, { erreur: true });
    } finally {
      enCours.current = false;
    }
  };

  return (
    <Ecran titre={etat.estRevendeur ? 'Mes lots' : 'Lots fabriqués'} sousTitre={etat.routeur.nom} retour={!onglet}>
      <Flux
        lecture={lectureLots(idRouteur)}
        construire={(page) =>
          page.lots.length === 0 ? (
            <Vide
              icone={layers}
              titre="Aucun lot pour le moment"
              texte="Les tickets que vous fabriquez apparaîtront ici."
            />
          ) : (
            <_Liste premiere={page} onglet={onglet} ouvrir={ouvrir} />
          )
        }
      />
    </Ecran>
  );
}

/** Cards built at a time, the first ones with their entrance. */
export const CARTES_PAR_PAS = 30;
/** How near the end of the built cards (in pixels) the next ones are built, or the next page read. */
const MARGE_FIN = 800;

/** The element that scrolls the list. */
function _defilant(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

interface _Suite {
  /** The first page these older pages follow: a reload of it starts them again. */
  pour: PageLots;
  lots: ResumeLot[];
  suite: boolean;
  charge: boolean;
  erreur: string;
}

/**
 * The cards, built a step at a time as the end comes near, and the older pages read after the last
 * batch shown while the service says there are more. A failed page leaves the list as it is, with
 * its message and a retry at the end.
 */
function _Liste({
  premiere,
  onglet,
  ouvrir,
}: {
  premiere: PageLots;
  onglet: boolean;
  ouvrir: (code: string) => Promise<void>;
}) {
  const etat = EtatScope.lire();
  const liste = useRef<HTMLUListElement>(null);
  const [montres, setMontres] = useState(CARTES_PAR_PAS);
  const [etatSuite, setSuite] = useState<_Suite>(() => _suiteDe(premiere));
  const suite = etatSuite.pour === premiere ? etatSuite : _suiteDe(premiere);
  const vus = new Set<string>();
  const lots = [...premiere.lots, ...suite.lots].filter((l) => !vus.has(l.code) && vus.add(l.code));
  const vivant = useRef(true);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );

  const lirePage = async () => {
    const dernier = lots.at(-1);
    if (!dernier || suite.charge) return;
    const idRouteur = etat.idRouteur;
    setSuite({ ...suite, charge: true, erreur: '' });
    try {
      const page = await chargerLotsAvant(etat.api, idRouteur, dernier.code);
      if (!vivant.current) return;
      setSuite((s) =>
        s.pour === premiere ? { ...s, lots: [...s.lots, ...page.lots], suite: page.suite, charge: false } : s,
      );
      // The user is at the end: the page's first cards come at once.
      setMontres((m) => m + CARTES_PAR_PAS);
    } catch (e) {
      if (!(e instanceof ApiErreur)) throw e;
      if (!vivant.current) return;
      setSuite((s) => (s.pour === premiere ? { ...s, charge: false, erreur: e.message } : s));
    }
  };

  // What to do as the end comes near: build more cards, else read the next page (not after a failure:
  // its retry is the user's).
  const avancer = useRef(() => {});
  avancer.current = () => {
    if (montres < lots.length) setMontres((m) => Math.max(m, Math.min(lots.length, m + CARTES_PAR_PAS)));
    else if (suite.suite && !suite.charge && suite.erreur === '') void lirePage();
  };

  // Sizes are read when the browser reports them (a scroll, the list's new height), never while rendering.
  useEffect(() => {
    const ul = liste.current;
    const zone = _defilant(ul);
    if (!ul || !zone) return;
    let image = 0;
    const verifier = () => {
      if (image) return;
      image = requestAnimationFrame(() => {
        image = 0;
        if (zone.scrollHeight - zone.scrollTop - zone.clientHeight < MARGE_FIN) avancer.current();
      });
    };
    zone.addEventListener('scroll', verifier, { passive: true });
    const tailles = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(verifier);
    tailles?.observe(ul);
    tailles?.observe(zone);
    return () => {
      cancelAnimationFrame(image);
      zone.removeEventListener('scroll', verifier);
      tailles?.disconnect();
    };
  }, []);

  return (
    <ul ref={liste} class="lots-liste" data-onglet={onglet ? '' : undefined}>
      {lots.slice(0, montres).map((lot, i) => {
        const carte = <_Carte lot={lot} surAppui={() => void ouvrir(lot.code)} />;
        return (
          <li key={lot.code} class="lots-element">
            {i < CARTES_PAR_PAS ? <Entree indice={i}>{carte}</Entree> : carte}
          </li>
        );
      })}
      {montres >= lots.length && (suite.charge || suite.erreur !== '') && (
        <li class="lots-suite" role="status">
          <span class="ty-petit lots-suite-texte">
            {suite.charge ? 'Lecture des lots plus anciens…' : suite.erreur}
          </span>
          {!suite.charge && <Bouton libelle="Réessayer" contour compact surAppui={() => void lirePage()} />}
        </li>
      )}
    </ul>
  );
}

const _suiteDe = (premiere: PageLots): _Suite => ({
  pour: premiere,
  lots: [],
  suite: premiere.suite,
  charge: false,
  erreur: '',
});

/** "Promo · Heure-100", or the plan alone for a batch without a name. */
export function titreLot(lot: Pick<ResumeLot, 'nom' | 'forfait'>): string {
  return lot.nom.trim() !== '' ? `${lot.nom} · ${lot.forfait}` : lot.forfait;
}

function _Carte({ lot, surAppui }: { lot: ResumeLot; surAppui: () => void }) {
  const titre = titreLot(lot);
  const detail = `${lot.code} · ${quand(lot.cree_le)}`;
  const quantite = nombre(lot.quantite);
  return (
    <Carte
      padding="10px 8px 10px 10px"
      surAppui={surAppui}
      libelle={nomAccessible(titre, `${quantite} ${lot.quantite === 1 ? 'ticket' : 'tickets'}`, detail)}
    >
      <div class="lots-rangee">
        <span class="rangee-tuile">
          <Ajuste style={Ty.chiffre(ENCRE_ACCENT, 16)}>{quantite}</Ajuste>
        </span>
        <span class="lots-textes">
          <span class="ty-fort une-ligne lots-titre">{titre}</span>
          <span class="ty-petit une-ligne lots-detail">{detail}</span>
        </span>
        <Icone svg={chevron_right} taille={24} couleur={teinte.encreDouce} />
      </div>
    </Carte>
  );
}
