// The router's device exceptions: devices that pass without a ticket and devices refused even with
// one, each suspended or resumed, swapped to the other kind or removed from its menu.
import { EtatScope } from '../core/etat';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import { type Appareil, ecritureAppareil, lectureAppareils } from '../donnees/appareils';
import { Entree } from '../motion/entree';
import { plateforme } from '../plateforme';
import { useAction } from '../ui/action';
import { add, block, devices_other, more_vert, verified_user } from '../ui/icones';
import { BoutonIcone, Carte, Ecran, Etiquette, Flux, Icone, Vide } from '../ui/kit';
import { Menu } from '../ui/kit/menu';
import {
  adresseAppareil,
  estBloque,
  type Geste,
  gestesAppareil,
  nomAppareil,
  sectionsAppareils,
} from './appareils_calcul';
import { ouvrirFicheAppareil } from './appareils_fiche';
import './appareils.css';

/**
 * Holds the one write action shared by all the rows. The list is drawn from the reading for the
 * current router; a row only reports which device and which gesture, and the call climbs back here
 * to be sent.
 */
export function Appareils() {
  const etat = EtatScope.de();
  // Both writes reload the list.
  const ajouter = () => ouvrirFicheAppareil();
  // Built from the current router's id, like the reading below, so that writes go to the router
  // whose list is on screen.
  const action = useAction(ecritureAppareil(etat.api, etat.idRouteur));
  const agir = async (a: Appareil, geste: Geste) => {
    // A falsy result means the write did not go through: the phone then gives no tap, which is
    // kept for a confirmed change.
    if (!(await action.lancer(a, geste))) return;
    plateforme.haptique.impactLeger();
  };

  return (
    <Ecran
      titre="Appareils"
      sousTitre={etat.routeur.nom}
      retour
      actions={
        <BoutonIcone
          icone={add}
          titre="Ajouter un appareil"
          taille={28}
          couleur={ENCRE_ACCENT}
          surAppui={() => void ajouter()}
        />
      }
    >
      <Flux
        lecture={lectureAppareils(etat.idRouteur)}
        construire={(appareils) => (
          <_Liste appareils={appareils} ajouter={() => void ajouter()} agir={(a, g) => void agir(a, g)} />
        )}
      />
    </Ecran>
  );
}

/**
 * Sorts the devices into the two sections and draws them, or the empty state when neither has a
 * row.
 */
function _Liste({
  appareils,
  ajouter,
  agir,
}: {
  appareils: Appareil[];
  ajouter: () => void;
  agir: (a: Appareil, geste: Geste) => void;
}) {
  const { passent, bloques } = sectionsAppareils(appareils);
  // Tests the sections and not the raw list: a router with only ordinary bindings has devices, yet
  // no exception to show.
  if (passent.length === 0 && bloques.length === 0) {
    return (
      <div class="appareils-liste">
        <div class="appareils-vide">
          <Vide
            icone={devices_other}
            titre="Aucune exception"
            texte="Laissez passer la TV ou la caméra sans ticket, ou bloquez un appareil qui abuse. Le plus simple : depuis Connectés, touchez un client."
            libelle="Ajouter un appareil"
            surAppui={ajouter}
          />
        </div>
      </div>
    );
  }
  // The entrances count the rows of both sections.
  let indice = 0;
  // Gives false for an empty section, which renders nothing, title included. Calling it also
  // advances the shared "indice", so it must run once per section in each render.
  const section = (titre: string, texte: string, rangees: Appareil[]) =>
    rangees.length > 0 && (
      <section class="appareils-section" aria-label={titre}>
        <Etiquette libelle={titre} />
        <p class="ty-petit appareils-section-texte">{texte}</p>
        <ul class="appareils-rangees">
          {rangees.map((a) => (
            <li key={String(a.id)}>
              <Entree indice={indice++}>
                <_Rangee appareil={a} agir={agir} />
              </Entree>
            </li>
          ))}
        </ul>
      </section>
    );
  // The order of these two calls sets both the layout and the entrance numbers: with two passing
  // devices and one blocked, the rows get 0 and 1, then 2.
  return (
    <div class="appareils-liste">
      {section('Passent sans ticket', 'Toujours connectés, sans code.', passent)}
      {section('Bloqués', "N'accèdent plus au WiFi, même avec un ticket.", bloques)}
    </div>
  );
}

/**
 * One exception with its menu. The colour and icon follow the kind of binding, while suspension is
 * carried apart by the "data-suspendu" attribute: an empty string sets it, undefined leaves it
 * out.
 */
function _Rangee({ appareil: a, agir }: { appareil: Appareil; agir: (a: Appareil, geste: Geste) => void }) {
  const bloque = estBloque(a);
  const couleur = bloque ? teinte.danger : teinte.succes;
  return (
    <div class="appareils-rangee" data-suspendu={a.actif ? undefined : ''}>
      <Carte padding="12px 4px 12px 12px" rayon={20}>
        <div class="appareils-rangee-corps">
          <span class="appareils-tuile" style={{ color: couleur }}>
            <Icone svg={bloque ? block : verified_user} taille={20} couleur={couleur} />
          </span>
          <span class="appareils-textes">
            <span class="ty-fort une-ligne appareils-nom">{nomAppareil(a)}</span>
            <span class="ty-code une-ligne appareils-adresse">{adresseAppareil(a)}</span>
          </span>
          <Menu
            icone={more_vert}
            titre="Gestes"
            elements={gestesAppareil(a).map((g) => ({
              libelle: g.libelle,
              danger: g.danger,
              // Hands over the whole device and not just its id, because swapping the kind sends
              // its address and name again.
              surChoix: () => agir(a, g.geste),
            }))}
          />
        </div>
      </Carte>
    </div>
  );
}
