// The charts and ticket visuals section of the development gallery: each piece with sample data, and
// buttons to change the data (a run from the value shown) or replay (a new identity, a run from 0).
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { argent } from '../core/format';
import { useZt } from '../core/theme';
import { Anneau, Barres, Compteur, Courbe, Part } from '../motion/graphes';
import { TicketSortant } from '../motion/ticket_sortant';
import { Ty } from '../style/ty';
import { Bouton } from '../ui/kit/bouton';

/**
 * Twenty totals, the first six at zero: before any shift, the curve opens on a flat stretch.
 */
const HEURES = [0, 0, 0, 0, 0, 0, 500, 1500, 2000, 1000, 3500, 2500, 4000, 1500, 1000, 3000, 5000, 6500, 4500, 3000];
const JOURS = ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim'];
/**
 * Totals pair with days by position, so both lists must keep the same length: an eighth day would
 * get an undefined total, which the non-null assertion hides from the compiler. The zero for mer
 * tests an empty bar among full ones.
 */
const SEMAINE = JOURS.map((cle, i) => ({ cle, total: [12000, 8500, 0, 15500, 21000, 26500, 9000][i]! }));
/**
 * Scattered but repeatable totals, the same on each load: 7919 leaves 7 when divided by 23, so the
 * days run 0, 7000, 14000, 21000, 5000. They stay within 0 to 22000 and repeat from day 24.
 */
const MOIS = Array.from({ length: 31 }, (_, i) => ({ cle: String(i + 1), total: ((i * 7919) % 23) * 1000 }));
/**
 * Carries the same code as the first ticket below; change both together.
 */
const LIEN = 'http://wifi.lan/login?username=K7P3QX&password=K7P3QX';

/**
 * The two states act differently on purpose: a new tour changes the key around the pieces, which
 * rebuilds them, while a new serie changes only their props, so they keep what they show. The bloc
 * helper is called as a plain function; as a component defined in here it would be a new type at
 * each render and remount its content.
 */
export function GalerieGraphes() {
  const zt = useZt();
  const [tour, setTour] = useState(0);
  // Grows by 3 per press, so its parity flips each time: the ring at 0.42 goes to 0.79 and back,
  // and the share at 0.62 to 0.31 and back.
  const [serie, setSerie] = useState(0);
  // Rotates a list without changing its length: with serie at 3, the week starts at jeu and ends
  // at mer. Each entry keeps its own key and total together.
  const decale = <T,>(l: readonly T[]) => l.map((_, i) => l[(i + serie) % l.length]!);
  // Tickets sit on the screen's background, as in the ticket view: white paper on a white card would vanish.
  const bloc = (nom: string, children: ComponentChildren, nu = false) => (
    <section
      data-galerie={nom}
      style={{
        background: nu ? 'transparent' : zt.surface,
        border: `1px solid ${nu ? 'transparent' : zt.trait}`,
        borderRadius: 20,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <span style={Ty.etiquette(zt.encreDouce)}>{nom.toUpperCase()}</span>
      {children}
    </section>
  );
  // The buttons and both states sit outside the keyed wrapper, so a replay keeps the current data.
  // The wrapper makes no box of its own, which leaves the sections under the outer column's gap.
  return (
    <div id="galerie-graphes" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <Bouton libelle="Changer les valeurs" compact contour surAppui={() => setSerie((s) => s + 3)} />
        <Bouton libelle="Rejouer" compact contour surAppui={() => setTour((t) => t + 1)} />
      </div>
      <div key={tour} style={{ display: 'contents' }}>
        {bloc(
          'Compteur',
          <div style={{ display: 'flex', gap: 16, alignItems: 'baseline' }}>
            <Compteur
              valeur={[48500, 126000, 7500][serie % 3]!}
              format={(v) => argent(v)}
              style={{ ...Ty.chiffre(zt.encre, 34), flex: '1 1 0', minWidth: 0 }}
            />
            <Compteur valeur={[12, 140, 3][serie % 3]!} style={Ty.chiffre(zt.encreDouce, 22)} />
          </div>,
        )}
        {bloc('Courbe', <Courbe valeurs={decale(HEURES)} hauteur={74} />)}
        {bloc('Barres, 7 jours', <Barres entrees={decale(SEMAINE)} />)}
        {bloc('Barres, 31 jours', <Barres entrees={decale(MOIS)} />)}
        {bloc('Barres, vides', <Barres entrees={JOURS.map((cle) => ({ cle, total: 0 }))} />)}
        {bloc(
          'Anneau',
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            {[0.42, 0.72, 0.93, 1.3].map((v) => (
              <Anneau key={v} valeur={serie % 2 ? 1 - v / 2 : v} diametre={52} epaisseur={6} />
            ))}
          </div>,
        )}
        {bloc(
          'Part',
          <div>
            {[
              ['1 jour', argent(126000), '252', 0.62],
              ['1 semaine', argent(54000), '18', 0.27],
              ['Forfait de nuit au nom très long pour voir la coupure', argent(22000), '44', 0.11],
              ['Au-delà du total', argent(1), '1', 1.4],
            ].map(([libelle, valeur, nombre, fraction], i) => (
              <Part
                key={libelle}
                libelle={String(libelle)}
                valeur={String(valeur)}
                nombre={`${nombre} ticket${Number(nombre) >= 2 ? 's' : ''}`}
                fraction={Number(fraction) * (serie % 2 ? 0.5 : 1)}
                indice={i}
              />
            ))}
          </div>,
        )}
        {bloc(
          'Ticket à code, avec lien',
          <TicketSortant
            titre="Chez Awa WiFi"
            sousTitre="Forfait journée"
            code="K7P3QX"
            prix={argent(500)}
            validite="1d"
            lien={LIEN}
          />,
          true,
        )}
        {bloc(
          'Ticket utilisateur, sans lien',
          <TicketSortant
            titre="Cyber Plateau"
            sousTitre="Forfait semaine"
            code="awa.diallo"
            motDePasse="T4N9"
            prix={argent(2500)}
            validite="7d"
          />,
          true,
        )}
      </div>
    </div>
  );
}
