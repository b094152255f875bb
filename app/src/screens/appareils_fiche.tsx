// The device form: let a device through without a ticket, or block it. Opened empty from the
// devices screen, and filled with a client's addresses from the connected clients.
import { useState } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { corpsAppareil, ecritureAjoutAppareil } from '../donnees/appareils';
import { useAction } from '../ui/action';
import { auPlus, Bouton, Champ, feuille, LigneErreur, Pilules, seulement } from '../ui/kit';
import './appareils.css';

const FILTRES_MAC = [seulement('[0-9A-Fa-f:]'), auPlus(17)];
const FILTRES_IP = [seulement('[0-9.]')];

export interface ArgumentsFicheAppareil {
  /** The device address to start with ("" when none). */
  mac?: string;
  ip?: string;
  /** Start on the block choice; false lets the device through. */
  bloquer?: boolean;
}

/** Opens the device form in a bottom sheet; true once the binding is saved. */
export async function ouvrirFicheAppareil(args: ArgumentsFicheAppareil = {}): Promise<boolean> {
  const r = await feuille<boolean>((fermer) => <FicheAppareil {...args} fermer={fermer} />);
  return r === true;
}

export function FicheAppareil({
  mac: macInitiale = '',
  ip: ipInitiale = '',
  bloquer: bloquerInitial = false,
  fermer,
}: ArgumentsFicheAppareil & { fermer: (enregistre?: boolean) => void }) {
  const etat = EtatScope.lire();
  const [nom, setNom] = useState('');
  const [mac, setMac] = useState(macInitiale);
  const [ip, setIp] = useState(ipInitiale);
  const [bloquer, setBloquer] = useState(bloquerInitial);
  const action = useAction(ecritureAjoutAppareil(etat.api, etat.idRouteur), { erreur: 'ligne' });
  const enregistrer = async () => {
    if (await action.lancer(corpsAppareil({ mac, ip, nom, bloquer }))) fermer(true);
  };

  return (
    <div class="fiche-appareil">
      <h2 class="ty-titre fiche-appareil-titre">{bloquer ? 'Bloquer un appareil' : 'Laisser passer un appareil'}</h2>
      <Pilules libelles={['Sans ticket', 'Bloqué']} indice={bloquer ? 1 : 0} surChoix={(i) => setBloquer(i === 1)} />
      <Champ
        libelle="Nom de l'appareil"
        valeur={nom}
        surSaisie={setNom}
        indication={bloquer ? 'ex. Voisin' : 'ex. TV du salon'}
        actionClavier="next"
      />
      <Champ
        libelle="Adresse MAC"
        valeur={mac}
        surSaisie={setMac}
        indication="AA:BB:CC:DD:EE:FF"
        clavier="motDePasseVisible"
        actionClavier="next"
        filtres={FILTRES_MAC}
      />
      <Champ
        libelle="ou adresse IP"
        valeur={ip}
        surSaisie={setIp}
        indication="10.5.50.20"
        clavier="decimal"
        actionClavier="done"
        filtres={FILTRES_IP}
        surValider={() => void enregistrer()}
      />
      <p class="ty-petit fiche-appareil-aide">
        {bloquer
          ? 'Sa session en cours est coupée aussitôt.'
          : "L'adresse MAC se lit dans Connectés : touchez le client."}
      </p>
      <LigneErreur message={action.erreur} class="fiche-appareil-erreur" />
      <Bouton
        libelle={bloquer ? 'Bloquer' : 'Laisser passer'}
        danger={bloquer}
        occupe={action.occupe}
        surAppui={() => void enregistrer()}
      />
    </div>
  );
}
