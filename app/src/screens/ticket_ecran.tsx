// Tickets that exist on the router, one tap from the customer: the paper ticket of a single sale,
// or the batch view with its stock, its grid and every way to hand the tickets out (A4 sheet, roll,
// share, copy). Printing code loads on first use, and the A4 sheet is built in a worker.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { type Etat, EtatScope } from '../core/etat';
import { argent, nombre, pluriel, validite as texteValidite } from '../core/format';
import { ENCRE_ACCENT, teinte } from '../core/theme';
import type { DetailLot, StockLot } from '../donnees/lots';
import { fichierLot, ligneLot } from '../donnees/lots';
import { marqueDe, type ReponseCreation, type Ticket } from '../donnees/tickets';
import { cubique } from '../motion/courbes';
import { Entree } from '../motion/entree';
import { Chiffres, Compteur } from '../motion/graphes';
import { useImageSuivante } from '../motion/mouvements';
import { Pressable } from '../motion/pressable';
import { TicketSortant } from '../motion/ticket_sortant';
import { useValeurAnimee } from '../motion/toile';
import { plateforme } from '../plateforme';
import { Ty } from '../style/ty';
import { useAction } from '../ui/action';
import { ouvrirReglages } from '../ui/ecrans';
import { useFenetre } from '../ui/fenetre';
import { bluetooth, bolt, confirmation_number, content_copy, info, print, send } from '../ui/icones';
import { annonce, Bouton, Carte, Ecran, Etiquette, feuille, Icone, Pilules, useFermeture, Vide } from '../ui/kit';
import { EchecRouleau } from './essai_impression';
import { GarderLot } from './reserve_pieces';
import {
  comptesStock,
  filtreInitial,
  MSG_TEXTE_COPIE,
  memeChose,
  metresRouleau,
  poidsStock,
  ROULEAU_SANS_CONFIRMATION,
  tailleCode,
  texte,
  texteAbsents,
  texteCopie,
  ticketsMontres,
} from './ticket_texte';
import './ticket_ecran.css';

/** The tiles that play an entrance; later ones just appear. */
const TUILES_ENTREE = 24;
const ECART_GRILLE = 8;
/** Rows built above and below the visible ones, so that a fling never shows an empty grid. */
const RANGEES_MARGE = 8;
/** Rows added per task while the grid's first window is built. */
const RANGEES_PAR_TACHE = 4;

/**
 * Builds in steps, each in a task of its own after the frame that showed the last one: a big view
 * then opens in a few short tasks rather than one long one. Step 0 is the first render; the count
 * stops at `etapes`.
 */
function useEtapes(etapes: number): number {
  const [etape, setEtape] = useState(0);
  useEffect(() => {
    let image = 0;
    let suite: ReturnType<typeof setTimeout> | undefined;
    let faite = 0;
    const avancer = () => {
      image = requestAnimationFrame(() => {
        suite = setTimeout(() => {
          faite++;
          setEtape(faite);
          if (faite < etapes) avancer();
        }, 0);
      });
    };
    avancer();
    return () => {
      cancelAnimationFrame(image);
      clearTimeout(suite);
    };
  }, []);
  return etape;
}

export interface ProprietesTicketEcran {
  /** A creation answer (a sale, a batch just made) or a batch read back with its stock. */
  enregistrement: ReponseCreation | DetailLot;
  /** Opened by a single sale: the card offers "Vendre encore". */
  vendu?: boolean;
  /** Shown at the top of the batch view (a batch stopped short). */
  avis?: string | undefined;
}

/** The ticket and batch view: the ticket card for one ticket, else the batch view. */
export function TicketEcran({ enregistrement, vendu = false, avis }: ProprietesTicketEcran) {
  const tous = enregistrement.tickets;
  const stock = 'stock' in enregistrement ? enregistrement.stock : null;
  // Held by the view from its first value on; only the pills change it.
  const [filtre, setFiltre] = useState(() => filtreInitial(tous, stock));
  const montres = useMemo(() => ticketsMontres(tous, filtre), [tous, filtre]);
  const seul = tous.length === 1 ? montres[0] : undefined;
  const gestes = useGestes(enregistrement, montres);

  let corps: JSX.Element;
  if (tous.length === 0) {
    corps = (
      <Vide
        icone={confirmation_number}
        titre="Ce lot est vide"
        texte="Ses tickets ont servi, ou ont été supprimés du routeur."
      />
    );
  } else if (seul) {
    corps = <_VueTicket enregistrement={enregistrement} ticket={seul} vendu={vendu} avis={avis} gestes={gestes} />;
  } else {
    corps = (
      <VueLot
        enregistrement={enregistrement}
        stock={stock}
        avis={avis}
        filtre={filtre}
        surFiltre={setFiltre}
        montres={montres}
        gestes={gestes}
      />
    );
  }
  return (
    <Ecran
      titre={seul ? 'Ticket vendu' : `Lot de ${nombre(tous.length)}`}
      sousTitre={seul ? enregistrement.forfait : ligneLot(enregistrement, tous.length)}
      retour
    >
      {corps}
    </Ecran>
  );
}

// ---- What every button does ----

interface Gestes {
  marque: string;
  prix: string;
  partager: () => void;
  copierCode: (t: Ticket) => void;
  copierTout: () => void;
  /** Builds the A4 sheet of the tickets (80 a page when `petit`) and hands it to the print service. */
  imprimerPdf: (petit: boolean, tickets: readonly Ticket[]) => Promise<true>;
  imprimerBluetooth: () => void;
  /** What kept the last roll print from going out, until a print goes out again. */
  echecRouleau: string | null;
  oublierEchecRouleau: () => void;
  montres: readonly Ticket[];
}

/** The share, copy and print actions on the shown tickets; texts are built when asked, not per render. */
function useGestes(enregistrement: ReponseCreation, montres: readonly Ticket[]): Gestes {
  const etat = EtatScope.de();
  const vivant = useRef(true);
  const [echecRouleau, setEchecRouleau] = useState<string | null>(null);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );
  const marque = marqueDe(enregistrement, etat.routeur.nom);
  const prix = enregistrement.prix > 0 ? argent(enregistrement.prix, etat.devise) : '';
  const { forfait, validite } = enregistrement;

  const imprimerPdf = async (petit: boolean, tickets: readonly Ticket[]): Promise<true> => {
    try {
      const { planchePdfHorsFil } = await import('../print/planche_hors_fil');
      await plateforme.impression.imprimerPdf(fichierLot(enregistrement, tickets.length), () =>
        planchePdfHorsFil({
          titre: ligneLot(enregistrement, tickets.length),
          forfait,
          marque,
          petit,
          prix,
          tickets,
          validite,
        }),
      );
    } catch (e) {
      // What the print dialog then does is not reported; a sheet that could not even be handed over is.
      if (vivant.current) annonce(e instanceof Error ? e.message : String(e), { erreur: true });
    }
    return true;
  };

  const imprimerBluetooth = async () => {
    const tickets = montres;
    if (!(await _imprimanteChoisie(etat)) || !vivant.current) return;
    const n = tickets.length;
    if (n > ROULEAU_SANS_CONFIRMATION) {
      const oui = await feuille<boolean>((fermer) => <Confirmer n={n} fermer={fermer} />);
      if (oui !== true || !vivant.current) return;
    }
    annonce(`Impression sur ${etat.imprimanteNom || etat.imprimante}…`);
    const { imprimerThermique, messageImpression } = await import('../print/thermique');
    const largeur = etat.largeurRouleau;
    const r = await imprimerThermique(etat.imprimante, { forfait, marque, prix, tickets, validite, largeur });
    if (!vivant.current) return;
    const { texte: message, erreur } = messageImpression(r);
    annonce(message, { erreur });
    setEchecRouleau(erreur ? message : null);
  };

  const partager = async () => {
    const t = texte(montres, forfait);
    if (t === '') return;
    let fin: string;
    try {
      fin = await plateforme.partage.partagerTexte(t, 'Ticket WiFi');
    } catch {
      // The user closing the share sheet, or a refusal of the browser, is nothing to report.
      return;
    }
    // Without a share sheet the text went to the clipboard: the seller must know where to find it.
    if (fin === 'copie' && vivant.current) annonce(MSG_TEXTE_COPIE);
  };

  const copier = async (t: string, message: string) => {
    try {
      await plateforme.partage.copier(t);
    } catch {
      return;
    }
    if (vivant.current) annonce(message);
  };

  return {
    marque,
    prix,
    partager: () => void partager(),
    copierCode: (t) => void copier(t.nom, 'Code copié.'),
    // With nothing shown the clipboard is emptied, and "0 codes copiés." says why nothing pastes.
    copierTout: () =>
      void copier(
        texteCopie(montres),
        montres.length === 1 ? '1 code copié.' : `${nombre(montres.length)} codes copiés.`,
      ),
    imprimerPdf,
    imprimerBluetooth: () => void imprimerBluetooth(),
    echecRouleau,
    oublierEchecRouleau: () => setEchecRouleau(null),
    montres,
  };
}

/**
 * A print button for the A4 sheet of the shown tickets: the format sheet, then the sheet built and
 * handed over, the button busy meanwhile. Its busy state is its own, so that the view does not
 * rebuild around it. Disabled when no ticket is shown.
 */
function BoutonPdf({ libelle, contour = false, gestes }: { libelle: string; contour?: boolean; gestes: Gestes }) {
  const pdf = useAction(gestes.imprimerPdf);
  const vivant = useRef(true);
  useEffect(
    () => () => {
      vivant.current = false;
    },
    [],
  );
  const { montres } = gestes;
  const imprimer = async () => {
    const petit = await feuille<boolean>((fermer) => <ChoixFormat fermer={fermer} />);
    if (petit === undefined || !vivant.current) return;
    await pdf.lancer(petit, montres);
  };
  return (
    <Bouton
      libelle={libelle}
      icone={print}
      contour={contour}
      occupe={pdf.occupe}
      surAppui={montres.length > 0 ? () => void imprimer() : undefined}
    />
  );
}

/** A printer is chosen, or the settings were opened for the user to choose one. */
async function _imprimanteChoisie(etat: Etat): Promise<boolean> {
  if (etat.imprimante !== '') return true;
  await ouvrirReglages();
  return etat.imprimante !== '';
}

// ---- The ticket card ----

function _VueTicket({
  enregistrement,
  ticket,
  vendu,
  avis,
  gestes,
}: {
  enregistrement: ReponseCreation;
  ticket: Ticket;
  vendu: boolean;
  avis: string | undefined;
  gestes: Gestes;
}) {
  const fermer = useFermeture();
  // The page comes in faded out, the card behind its slot: the page's first frame (the covered
  // screen's restyle with it) holds the title alone, the card comes the frame after, and the buttons,
  // which wait 400 ms for their entrance on the page's clock, the frame after that.
  const [debut] = useState(() => performance.now());
  const carte = useImageSuivante();
  const boutons = useImageSuivante(2);
  return (
    <div class="ticket-vue">
      {avis && (
        <p class="ty-petit ticket-vue-avis" role="status">
          {avis}
        </p>
      )}
      {carte && (
        <TicketSortant
          titre={gestes.marque}
          sousTitre={enregistrement.forfait}
          code={ticket.nom}
          motDePasse={ticket.codeSeul ? undefined : ticket.mot_de_passe}
          prix={gestes.prix || undefined}
          validite={enregistrement.validite || undefined}
          lien={ticket.lien || undefined}
        />
      )}
      {boutons && (
        <>
          <Entree indice={9} montee={18} depuis={debut} class="ticket-vue-bouton">
            <Bouton libelle="Envoyer par WhatsApp ou SMS" icone={send} surAppui={gestes.partager} />
          </Entree>
          <Entree indice={10} montee={18} depuis={debut} class="ticket-vue-paire">
            <BoutonPdf libelle="Imprimer" contour gestes={gestes} />
            <Bouton libelle="Bluetooth" icone={bluetooth} contour surAppui={gestes.imprimerBluetooth} />
          </Entree>
          {gestes.echecRouleau && (
            <EchecRouleau message={gestes.echecRouleau} surReparee={gestes.oublierEchecRouleau} />
          )}
          <Entree indice={11} montee={18} depuis={debut} class="ticket-vue-paire">
            <Bouton libelle="Copier le code" icone={content_copy} contour surAppui={() => gestes.copierCode(ticket)} />
            {vendu && <Bouton libelle="Vendre encore" icone={bolt} contour surAppui={() => fermer?.(undefined)} />}
          </Entree>
        </>
      )}
    </div>
  );
}

// ---- The batch view ----

interface ProprietesVueLot {
  enregistrement: ReponseCreation;
  stock: StockLot | null;
  avis: string | undefined;
  filtre: boolean;
  surFiltre: (filtre: boolean) => void;
  montres: readonly Ticket[];
  gestes: Gestes;
}

/** The batch: its summary or its stock, the print button, the action tiles, and the grid of its tickets. */
export function VueLot({ enregistrement, stock, avis, filtre, surFiltre, montres, gestes }: ProprietesVueLot) {
  const etat = EtatScope.de();
  const defileur = useRef<HTMLDivElement>(null);
  const { forfait, prix } = enregistrement;
  const n = montres.length;
  const tousCodes = useMemo(() => montres.every((t) => t.codeSeul), [montres]);
  const comptes = stock ? comptesStock(stock) : null;
  // "Tous" counts the tickets it can show: the router no longer holds the used-up or deleted ones.
  const tous = enregistrement.tickets.length;
  const absents = comptes ? texteAbsents(comptes.total, tous) : '';
  // The page first with the notice alone, then the summary, then the pills and the print button,
  // then the rest and the grid, a frame apart, while the first blocks still wait for their entrance.
  const etape = useEtapes(3);

  let impression = 'Plus rien à imprimer';
  if (n === 1 && comptes) impression = 'Imprimer ce ticket';
  else if (n > 0) impression = comptes ? `Imprimer ces ${nombre(n)} tickets` : 'Imprimer la planche A4';

  return (
    <div ref={defileur} class="lot-vue">
      {avis && (
        <Entree indice={0} montee={18} class="lot-avis" role="status">
          <Icone svg={info} taille={20} couleur={teinte.danger} />
          <span class="ty-corps">{avis}</span>
        </Entree>
      )}
      {etape < 1 ? null : comptes ? (
        <>
          <Entree indice={1} montee={18}>
            <Stock
              stock={stock!}
              forfait={forfait}
              aEncaisser={prix > 0 ? argent(prix * comptes.neufs, etat.devise) : undefined}
            />
          </Entree>
          {etape >= 2 && (
            <Entree indice={2} montee={18} class="lot-filtre">
              <Pilules
                libelles={[`Tous (${nombre(tous)})`, `À vendre (${nombre(comptes.neufs)})`]}
                indice={filtre ? 1 : 0}
                surChoix={(i) => surFiltre(i === 1)}
              />
              {absents && <p class="ty-petit lot-absents">{absents}</p>}
            </Entree>
          )}
        </>
      ) : (
        <Entree indice={1} montee={18}>
          <_Resume enregistrement={enregistrement} montres={montres} tousCodes={tousCodes} />
        </Entree>
      )}
      {etape >= 2 && (
        <Entree indice={3} montee={18} class="lot-imprimer">
          <BoutonPdf libelle={impression} gestes={gestes} />
        </Entree>
      )}
      {etape >= 3 && (
        <>
          <Entree indice={4} montee={18} class="lot-gestes">
            <Geste libelle="Rouleau" icone={bluetooth} surAppui={gestes.imprimerBluetooth} />
            <Geste libelle="Envoyer" icone={send} surAppui={gestes.partager} />
            <Geste libelle="Copier" icone={content_copy} surAppui={gestes.copierTout} />
          </Entree>
          {gestes.echecRouleau && (
            <EchecRouleau message={gestes.echecRouleau} surReparee={gestes.oublierEchecRouleau} />
          )}
          {'stock' in enregistrement && <GarderLot detail={enregistrement as DetailLot} />}
          <Entree indice={5} montee={18} class="lot-section">
            <Etiquette libelle={tousCodes ? 'Les codes' : 'Identifiant · mot de passe'} />
          </Entree>
          <_Grille tickets={montres} tousCodes={tousCodes} defileur={defileur} />
        </>
      )}
    </div>
  );
}

/** The summary card of a batch without stock: how many tickets are ready, and what they are worth. */
function _Resume({
  enregistrement,
  montres,
  tousCodes,
}: {
  enregistrement: ReponseCreation;
  montres: readonly Ticket[];
  tousCodes: boolean;
}) {
  const etat = EtatScope.de();
  const { forfait, validite, prix } = enregistrement;
  const n = montres.length;
  const details = [forfait];
  if (validite !== '') {
    const mots = texteValidite(validite);
    if (!memeChose(forfait, mots)) details.push(mots);
  }
  if (!tousCodes) details.push('code + mot de passe');
  return (
    <Carte padding={18}>
      <div class="lot-resume">
        <div class="lot-resume-gauche">
          <div class="lot-compte">
            <Compteur
              valeur={n}
              format={nombre}
              duree={900}
              style={{ ...Ty.chiffre(teinte.encre, 40), display: 'inline-block', overflow: 'visible' }}
            />
            <span class="ty-fort lot-compte-mot">{n < 2 ? 'ticket prêt' : 'tickets prêts'}</span>
          </div>
          <span class="ty-petit lot-detail">{details.join(' · ')}</span>
        </div>
        {prix > 0 && (
          <div class="lot-valeur">
            <Etiquette libelle="Valeur" />
            <span class="une-ligne" style={Ty.chiffre(ENCRE_ACCENT, 20)}>
              <Chiffres texte={argent(prix * n, etat.devise)} />
            </span>
          </div>
        )}
      </div>
    </Carte>
  );
}

const sortie = cubique(0, 0, 0.58, 1);
const PARTIES = [
  { nom: 'à vendre', seul: 'à vendre', couleur: teinte.accent },
  { nom: 'en cours', seul: 'en cours', couleur: teinte.succes },
  { nom: 'terminés', seul: 'terminé', couleur: teinte.encreDouce },
] as const;

interface ProprietesStock {
  stock: StockLot;
  forfait: string;
  /** The amount still to collect, formatted; absent without a price. */
  aEncaisser?: string | undefined;
}

/** The stock card: tickets left to sell, the amount they bring, and a bar of the three states. */
export function Stock({ stock, forfait, aEncaisser }: ProprietesStock) {
  const { neufs, enCours, termines, total } = comptesStock(stock);
  const parts = useRef<(HTMLSpanElement | null)[]>([]);
  // The bar grows in by its weights, written straight into the nodes: no rebuild per frame.
  useValeurAnimee(
    1,
    900,
    0,
    (t) => {
      const poids = poidsStock(neufs, enCours, termines, t);
      poids.forEach((p, i) => {
        const el = parts.current[i];
        if (el) el.style.flexGrow = String(p);
      });
    },
    sortie,
  );
  const details = [forfait, `sur ${nombre(total)}`].filter((d) => d !== '');
  const comptes = [neufs, enCours, termines];
  return (
    <Carte padding={18}>
      <div class="stock-haut">
        <div class="stock-gauche">
          <div class="lot-compte">
            <Compteur
              valeur={neufs}
              format={nombre}
              duree={900}
              style={{ ...Ty.chiffre(ENCRE_ACCENT, 30), display: 'inline-block', overflow: 'visible' }}
            />
            <span class="ty-fort lot-compte-mot">{neufs < 2 ? 'ticket à vendre' : 'tickets à vendre'}</span>
          </div>
          <span class="ty-petit lot-detail">{details.join(' · ')}</span>
        </div>
        {aEncaisser !== undefined && (
          <div class="lot-valeur">
            <Etiquette libelle="À encaisser" />
            <span class="une-ligne" style={Ty.chiffre(ENCRE_ACCENT, 20)}>
              <Chiffres texte={aEncaisser} />
            </span>
          </div>
        )}
      </div>
      <div class="stock-barre" aria-hidden="true">
        {[...PARTIES, null].map((p, i) => (
          <span
            key={i}
            ref={(el) => {
              parts.current[i] = el;
            }}
            class="stock-part"
            style={{ background: p ? p.couleur : 'transparent', flexGrow: 0 }}
          />
        ))}
      </div>
      <div class="stock-legende">
        {PARTIES.map((p, i) => (
          <span key={p.nom} class="stock-legende-item ty-petit">
            <span class="stock-point" style={{ background: p.couleur }} />
            {`${nombre(comptes[i] ?? 0)} ${pluriel(comptes[i] ?? 0, p.seul, p.nom)}`}
          </span>
        ))}
      </div>
    </Carte>
  );
}

/** An action tile: an outlined tile, 64 high, with an icon over its label. */
export function Geste({ libelle, icone, surAppui }: { libelle: string; icone: string; surAppui: () => void }) {
  return (
    <Pressable class="geste" libelle={libelle} surAppui={surAppui}>
      <Icone svg={icone} taille={22} />
      <span class="ty-petit geste-libelle une-ligne">{libelle}</span>
    </Pressable>
  );
}

// ---- The grid ----

/**
 * The shown tickets in rows of tiles at most 130 (or 200) wide. Only the rows near the screen are
 * built, so that 3000 tickets open as fast as 30; the grid keeps the height of all of them.
 */
function _Grille({
  tickets,
  tousCodes,
  defileur,
}: {
  tickets: readonly Ticket[];
  tousCodes: boolean;
  defileur: { current: HTMLDivElement | null };
}) {
  const grille = useRef<HTMLDivElement>(null);
  const [largeur, setLargeur] = useState(0);
  // Once the width is known (in a task of its own), the window's rows come a few at a time, a task
  // each, until the window is whole; from then on it is built whole at each move.
  const [plafond, setPlafond] = useState(RANGEES_PAR_TACHE);
  // The first tiles enter once, with the screen; built again later (a scroll back up), they just show.
  const entrees = useRef(true);

  const hauteur = tousCodes ? 42 : 54;
  const largeurMax = tousCodes ? 130 : 200;
  const pas = hauteur + ECART_GRILLE;
  const colonnes = Math.max(1, Math.ceil((largeur + ECART_GRILLE) / (largeurMax + ECART_GRILLE)));
  const rangees = Math.ceil(tickets.length / colonnes);
  const total = rangees > 0 ? rangees * pas - ECART_GRILLE : 0;

  // Rows come in steps of half a margin, so a slow scroll rebuilds now and then, not at each row.
  const { debut: premiereRangee, fin: derniereRangee } = useFenetre({
    rangees,
    ancre: grille,
    defilant: defileur,
    pas,
    marge: RANGEES_MARGE,
    marche: RANGEES_MARGE / 2,
    sinon: 0,
  });
  // Its width, taken when layout is done anyway: opening the view forces no layout of its own. The
  // first width is drawn in a task of its own, so that the frame that reported it stays short.
  useLayoutEffect(() => {
    const g = grille.current;
    if (!g || typeof ResizeObserver === 'undefined') return;
    let premiere: ReturnType<typeof setTimeout> | undefined;
    let derniere = 0;
    let dessinee = false;
    const o = new ResizeObserver(() => {
      derniere = g.clientWidth;
      if (dessinee) setLargeur(derniere);
      else
        premiere ??= setTimeout(() => {
          dessinee = true;
          setLargeur(derniere);
        }, 0);
    });
    o.observe(g);
    return () => {
      clearTimeout(premiere);
      o.disconnect();
    };
  }, []);

  // The room for a tile's text: its share of the row, less its padding and border.
  const place = largeur > 0 ? (largeur - (colonnes - 1) * ECART_GRILLE) / colonnes - 18 : 0;
  const entier = plafond === Number.POSITIVE_INFINITY;
  const debut = Math.min(tickets.length, premiereRangee * colonnes);
  const fin = Math.min(tickets.length, Math.min(derniereRangee, premiereRangee + plafond) * colonnes);
  const vue = useRef({ premiereRangee, derniereRangee });
  vue.current = { premiereRangee, derniereRangee };
  const mesuree = largeur > 0;
  useEffect(() => {
    if (!mesuree || entier) return;
    const suite = setTimeout(() => {
      const { premiereRangee: haut, derniereRangee: bas } = vue.current;
      setPlafond((p) => (haut + p + RANGEES_PAR_TACHE >= bas ? Number.POSITIVE_INFINITY : p + RANGEES_PAR_TACHE));
    }, 0);
    return () => clearTimeout(suite);
  }, [mesuree, plafond]);
  useEffect(() => {
    if (entier) entrees.current = false;
  }, [entier]);
  const tuiles: JSX.Element[] = [];
  for (let i = debut; i < fin; i++) {
    const t = tickets[i]!;
    const tuile = <_Tuile ticket={t} place={place} />;
    tuiles.push(
      entrees.current && i < TUILES_ENTREE ? (
        <Entree key={i} indice={Math.floor(i / 3) + 3} montee={18} class="lot-tuile-entree">
          {tuile}
        </Entree>
      ) : (
        <div key={i} class="lot-tuile-entree">
          {tuile}
        </div>
      ),
    );
  }
  return (
    <div ref={grille} class="lot-grille" style={{ height: `${total}px` }}>
      {largeur > 0 && (
        <div
          class="lot-grille-fenetre"
          style={{
            gridTemplateColumns: `repeat(${colonnes}, minmax(0, 1fr))`,
            gridAutoRows: `${hauteur}px`,
            transform: `translateY(${premiereRangee * pas}px)`,
          }}
        >
          {tuiles}
        </div>
      )}
    </div>
  );
}

function _Tuile({ ticket, place }: { ticket: Ticket; place: number }) {
  const { nom, mot_de_passe: mdp, codeSeul } = ticket;
  return (
    <div
      class="lot-tuile"
      data-seul={codeSeul ? '' : undefined}
      data-en-ligne={ticket.en_ligne ? '' : undefined}
      data-use={ticket.etat !== 'fresh' ? '' : undefined}
    >
      <span class="lot-tuile-nom" style={{ fontSize: `${tailleCode(codeSeul ? 15 : 14, nom.length, place)}px` }}>
        {nom}
      </span>
      {!codeSeul && (
        <span class="lot-tuile-mdp" style={{ fontSize: `${tailleCode(13, mdp.length, place)}px` }}>
          {mdp}
        </span>
      )}
    </div>
  );
}

// ---- The sheets ----

/** The A4 format sheet: closes with true for 80 tickets a page, false for 60. */
export function ChoixFormat({ fermer }: { fermer: (petit?: boolean) => void }) {
  return (
    <div class="ticket-feuille">
      <h2 class="ty-titre ticket-feuille-titre">Format de la planche</h2>
      <Bouton libelle="Sobre · 60 tickets par page" surAppui={() => fermer(false)} />
      <Bouton libelle="Sobre petit · 80 par page" contour surAppui={() => fermer(true)} />
    </div>
  );
}

/** The roll's confirmation for n tickets, with the paper it takes: closes with true to print. */
export function Confirmer({ n, fermer }: { n: number; fermer: (oui?: boolean) => void }) {
  return (
    <div class="ticket-feuille">
      <h2 class="ty-titre ticket-feuille-titre">{`Imprimer ${nombre(n)} tickets ?`}</h2>
      <p class="ty-corps ticket-feuille-texte">
        {`Sur le rouleau, comptez environ ${nombre(metresRouleau(n))} m de papier. La planche A4 en met 60 par page.`}
      </p>
      <Bouton libelle="Imprimer sur le rouleau" icone={bluetooth} surAppui={() => fermer(true)} />
      <Bouton libelle="Annuler" contour surAppui={() => fermer(false)} />
    </div>
  );
}
