// The batches made on the router, newest first; a tap reads one back, with its stock, into the
// ticket and batch view. A reseller's tab lists his own batches; the owner's page lists them all.
import { EtatScope } from '../core/etat';
import { nombre, quand } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { chargerLot, cheminLots, lireLots, type ResumeLot } from '../donnees/lots';
import { Entree } from '../motion/entree';
import { Ajuste } from '../motion/toile';
import { useAction } from '../ui/action';
import { chevron_right, layers } from '../ui/icones';
import { annonce, Carte, Ecran, Flux, Icone, Ty, Vide } from '../ui/kit';
import { nomAccessible } from '../ui/kit/nom';
import { retirerAnnonce } from '../ui/navigation';
import { ouvrirTicketEcran } from './ticket_ecran_ouvrir';
import './lots.css';

/** The batch list: the reseller's tab (`onglet`, no back button) or a page over the shell. */
export function Lots({ onglet = false }: { onglet?: boolean }) {
  const etat = EtatScope.de();
  const idRouteur = etat.idRouteur;

  // One batch at a time; a failure is announced and the list stays as it was.
  const lecture = useAction(async (code: string) => {
    annonce('Lecture du lot sur le routeur…');
    return chargerLot(etat.api, idRouteur, code);
  });
  const ouvrir = async (code: string) => {
    const detail = await lecture.lancer(code);
    if (!detail) return;
    retirerAnnonce();
    await ouvrirTicketEcran(detail, false);
  };

  return (
    <Ecran titre={etat.estRevendeur ? 'Mes lots' : 'Lots fabriqués'} sousTitre={etat.routeur.nom} retour={!onglet}>
      <Flux
        chemin={cheminLots(idRouteur)}
        lire={lireLots}
        cache
        construire={(lots) =>
          lots.length === 0 ? (
            <Vide
              icone={layers}
              titre="Aucun lot pour le moment"
              texte="Les tickets que vous fabriquez apparaîtront ici."
            />
          ) : (
            <ul class="lots-liste" data-onglet={onglet ? '' : undefined}>
              {lots.map((lot, i) => (
                <li key={lot.code} class="lots-element">
                  <Entree indice={i}>
                    <_Carte lot={lot} surAppui={() => void ouvrir(lot.code)} />
                  </Entree>
                </li>
              ))}
            </ul>
          )
        }
      />
    </Ecran>
  );
}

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
        <span class="lots-tuile">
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
