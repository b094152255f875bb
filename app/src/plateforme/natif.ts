import { Capacitor, registerPlugin } from '@capacitor/core';
import { authentificationSur, type PluginAuthentification } from './authentification/natif';
import { bluetoothSur, type PluginSerie } from './bluetooth/natif';
import { coffreSur, type PluginCoffre } from './coffre/natif';
import { fichiersSur, type PluginFichiers } from './fichiers/natif';
import { haptiqueSur, type PluginHaptique } from './haptique/natif';
import { impressionSur, type PluginImpression } from './impression/natif';
import { impressionWeb } from './impression/web';
import { liensSur, type PluginLiens } from './liens/natif';
import { majSur, type PluginMaj } from './maj/natif';
import {
  type PluginFichiersPartages,
  type PluginNavigateur,
  type PluginPartage,
  type PluginPressePapiers,
  partageSur,
} from './partage/natif';
import { type PluginAppEtat, type PluginBarres, systemeSur } from './systeme/natif';
import type { Plateforme } from './types';

/**
 * A plugin the Android side registered, by its name; none when it did not. Plugins are registered
 * here without any web implementation: on the phone, a missing plugin must read as "not here", never
 * fall back to a plugin's web side (the secure storage's would keep the token in the clear).
 */
function natif<T extends object>(nom: string): T | undefined {
  return Capacitor.isPluginAvailable(nom) ? registerPlugin<T>(nom) : undefined;
}

// The Android build: each capability over its native plugin, all registered by the Android project
// before the web view starts (the official ones and the app's own, in MainActivity).
const app = natif<PluginLiens & PluginAppEtat>('App');
const fichiers = natif<PluginFichiers & PluginFichiersPartages>('Filesystem');
const impression = natif<PluginImpression>('TiquoraImpression');

export const plateforme = {
  coffre: coffreSur(natif<PluginCoffre>('SecureStorage')),
  fichiers: fichiersSur(fichiers),
  authentification: authentificationSur(natif<PluginAuthentification>('BiometricAuthNative')),
  liens: liensSur(app),
  systeme: systemeSur(app, natif<PluginBarres>('TiquoraSysteme')),
  haptique: haptiqueSur(natif<PluginHaptique>('Haptics')),
  bluetooth: bluetoothSur(natif<PluginSerie>('TiquoraSerie')),
  impression: impression ? impressionSur(impression) : impressionWeb,
  partage: partageSur({
    partage: natif<PluginPartage>('Share'),
    pressePapiers: natif<PluginPressePapiers>('Clipboard'),
    navigateur: natif<PluginNavigateur>('Browser'),
    fichiers,
  }),
  maj: majSur(natif<PluginMaj>('TiquoraMaj')),
} satisfies Plateforme;
