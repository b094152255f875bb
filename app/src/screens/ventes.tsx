// The owner's sales tab: the chosen router's takings for today, the last 7 days or this month, as
// the service computes them; the screen only picks the period and lays the answer out. The period's
// report can leave the phone as a CSV file.
import { useEffect, useRef, useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { argent, compte, quand } from '../core/format';
import { teinte } from '../core/theme';
import { cheminVentes, lectureVentes, PERIODES, type Periode, type RapportVentes } from '../donnees/ventes';
import { Entree } from '../motion/entree';
import { Barres, Compteur, Part } from '../motion/graphes';
import { Ajuste } from '../motion/toile';
import { plateforme } from '../plateforme';
import { monitoring, share } from '../ui/icones';
import { annonce, Bouton, Carte, Ecran, Etiquette, Flux, Pilules, Ty, Vide } from '../ui/kit';
import { VendusHorsLigne } from './reserve_pieces';
import { barreCourante, dernieresMontrees, fractionForfait, periodeSansVente } from './ventes_calcul';
import { csvVentes, fichierVentes, libellePeriode } from './ventes_csv';
import './ventes.css';

/**
 * Announced only when sharing ends in a download; any other successful end stays silent.
 */
export const MESSAGE_TELECHARGE = 'Le fichier des ventes est dans vos téléchargements.';
/**
 * Announced when the share promise rejects.
 */
export const MESSAGE_ECHEC_EXPORT = "Le fichier des ventes n'a pas pu être partagé ni enregistré.";

/** The report on screen, with the path it answers, so that an export never takes another period's. */
interface _Montre {
  /**
   * Holds both the router and the period, so comparing paths detects a change of either.
   */
  chemin: string;
  rapport: RapportVentes;
}

/**
 * The chosen pill gives the period, and from it come both the path and the reading handed to
 * `Flux`. Once a report is on screen, `Rapport` calls back, the report is stored with its path,
 * and the new render enables the export button. Until then there is nothing to export.
 */
export function Ventes() {
  const etat = EtatScope.de();
  const [indice, setIndice] = useState(0);
  // An index outside the list falls back to today.
  const periode = PERIODES[indice]?.periode ?? 'jour';
  const chemin = cheminVentes(etat.idRouteur, periode);
  const [montre, setMontre] = useState<_Montre | null>(null);
  // Worked out at each render rather than reset by an effect. Tapping from today to the week
  // changes `chemin` at once while `montre` still holds today's path, so this is null, and the
  // export is off, until the week's report is shown.
  const rapport = montre?.chemin === chemin ? montre.rapport : null;
  // A ref and not state: a second tap reads the new value at once, without waiting for a render.
  const enCours = useRef(false);

  // Built and handed over within the tap: the share sheet wants the tap's permission.
  const exporter = (r: RapportVentes, p: Periode) => {
    if (enCours.current) return;
    enCours.current = true;
    const routeur = etat.routeur;
    // One instant serves the file's name and its contents, so the two cannot disagree around
    // midnight.
    const le = new Date();
    const fichier = {
      nom: fichierVentes(routeur.nom, p, le),
      type: 'text/csv',
      contenu: csvVentes({ rapport: r, periode: p, routeur: routeur.nom, devise: routeur.devise || etat.devise, le }),
    };
    // The failure handler is the second argument of `then`, so it answers only a rejected share,
    // not an error thrown by the success handler. `finally` frees the button's guard after either
    // end.
    plateforme.partage
      .partagerFichier(fichier, `Ventes · ${libellePeriode(p)}`)
      .then(
        (fin) => {
          if (fin === 'telecharge') annonce(MESSAGE_TELECHARGE);
        },
        () => annonce(MESSAGE_ECHEC_EXPORT, { erreur: true }),
      )
      .finally(() => {
        enCours.current = false;
      });
  };

  // A missing `surAppui` is what disables the export button. The `surMontre` closure takes
  // `chemin` and `r` from the same render, which keeps the stored pair matched.
  return (
    <Ecran
      titre="Ventes"
      sousTitre={etat.routeur.nom}
      actions={
        <div class="ventes-exporter">
          <Bouton
            libelle="Exporter"
            icone={share}
            compact
            contour
            surAppui={rapport ? () => exporter(rapport, periode) : undefined}
          />
        </div>
      }
    >
      <div class="ventes-periodes">
        <Pilules libelles={PERIODES.map((p) => p.libelle)} indice={indice} surChoix={setIndice} />
      </div>
      <div class="ventes-hors-ligne">
        <VendusHorsLigne />
      </div>
      <Flux
        lecture={lectureVentes(etat.idRouteur, periode)}
        libelleZone="Rapport des ventes"
        construire={(r) => (
          <Rapport
            rapport={r}
            identite={indice}
            periode={periode}
            surMontre={() => setMontre({ chemin, rapport: r })}
          />
        )}
      />
    </Ecran>
  );
}

/**
 * The report of one period. `identite` changes with the period, so the bars grow again from 0;
 * `surMontre` runs after each new report is on screen.
 */
export function Rapport({
  rapport: r,
  identite,
  periode = 'semaine',
  surMontre,
}: {
  rapport: RapportVentes;
  /**
   * Used as the key of the bars: another value remounts them, while a fresh report of the same
   * period keeps them in place.
   */
  identite: number;
  /** Which bar is the current one: the hour of today, or the last day. */
  periode?: Periode;
  surMontre?: () => void;
}) {
  const devise = EtatScope.de().devise;
  // Keeps the latest callback out of the effect's dependencies. The parent passes a new function
  // at each render, and the callback sets the parent's state; as a dependency it would run the
  // effect, render the parent and start over without end.
  const rappel = useRef(surMontre);
  rappel.current = surMontre;
  // Runs after the commit, on mount and whenever the report object changes. The callback's result
  // becomes the effect's own, and a returned function would be taken for a cleanup, so the
  // callback must return nothing.
  useEffect(() => rappel.current?.(), [r]);
  const dernieres = dernieresMontrees(r);
  // Each block decides for itself whether to appear. A period with no sale but one bar shows its
  // chart and the empty text together; one with 3 tickets and no bars shows its plans without a
  // chart. Plans and sales are keyed by position, so two rows with the same name cause no clash.
  return (
    <div class="ventes">
      <Entree indice={0}>
        <Carte padding={16}>
          <div class="ventes-total">
            <div class="ventes-total-montant">
              <Ajuste origine="left">
                <Compteur
                  valeur={r.total}
                  format={(v) => argent(v, devise)}
                  duree={900}
                  style={{ ...Ty.chiffre(teinte.encre, 36), display: 'inline-block', overflow: 'visible' }}
                />
              </Ajuste>
            </div>
            <span class="ty-fort ventes-nombre">{compte(r.nombre, 'ticket')}</span>
          </div>
          {r.courbe.length > 0 && (
            <div class="ventes-barres">
              <Barres
                key={identite}
                entrees={r.courbe.map((p) => ({ cle: p.cle, total: p.total }))}
                hauteur={150}
                courante={barreCourante(r.courbe, periode, new Date())}
              />
            </div>
          )}
        </Carte>
      </Entree>
      {r.par_forfait.length > 0 && (
        <Entree indice={1} class="ventes-bloc">
          <Carte padding={16}>
            <Etiquette libelle="Par forfait" />
            <div class="ventes-parts">
              {r.par_forfait.map((f, i) => (
                <Part
                  key={i}
                  libelle={f.forfait}
                  valeur={argent(f.total, devise)}
                  nombre={`× ${f.nombre}`}
                  fraction={fractionForfait(f.total, r.total)}
                  indice={i}
                />
              ))}
            </div>
          </Carte>
        </Entree>
      )}
      {dernieres.length > 0 && (
        <Entree indice={2} class="ventes-bloc">
          <Carte padding="16px 16px 6px">
            <Etiquette libelle="Dernières ventes" />
            <ul class="ventes-lignes">
              {dernieres.map((v, i) => (
                <li key={i} class="ventes-ligne">
                  <span class="ventes-ligne-textes">
                    <span class="ty-fort une-ligne ventes-ligne-titre">{v.forfait}</span>
                    <span class="ty-petit une-ligne ventes-ligne-detail">{[v.ticket, quand(v.le)].join(' · ')}</span>
                  </span>
                  <span class="ty-fort ventes-ligne-prix">{argent(v.prix, devise)}</span>
                </li>
              ))}
            </ul>
          </Carte>
        </Entree>
      )}
      {periodeSansVente(r) && (
        <div class="ventes-vide">
          <Vide icone={monitoring} titre="Pas encore de vente sur cette période" />
        </div>
      )}
    </div>
  );
}
