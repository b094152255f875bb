import { authentificationSur, type PluginAuthentification } from './authentification/natif';
import { bluetoothSur, type PluginSerie } from './bluetooth/natif';
import { coffreSur, type PluginCoffre } from './coffre/natif';
import { fichiersSur, type PluginFichiers } from './fichiers/natif';
import { haptiqueWeb } from './haptique/web';
import { impressionSur, type PluginImpression } from './impression/natif';
import { impressionWeb } from './impression/web';
import { liensSur, type PluginLiens } from './liens/natif';
import { majSur, type PluginMaj } from './maj/natif';
import { type PluginPartage, partageSur } from './partage/natif';
import { systemeWeb } from './systeme/web';
import type { Plateforme } from './types';

// The Android build: each capability over its native plugin, which the Android project registers
// before the web view starts. A plugin that is missing leaves its capability answering "not here".
interface Plugins {
  TiquoraCoffre?: PluginCoffre;
  Filesystem?: PluginFichiers;
  TiquoraAuthentification?: PluginAuthentification;
  TiquoraLiens?: PluginLiens;
  TiquoraSerie?: PluginSerie;
  TiquoraImpression?: PluginImpression;
  TiquoraMaj?: PluginMaj;
  TiquoraPartage?: PluginPartage;
}

const plugins: Plugins = (globalThis as { Capacitor?: { Plugins?: Plugins } }).Capacitor?.Plugins ?? {};

export const plateforme = {
  coffre: coffreSur(plugins.TiquoraCoffre),
  fichiers: fichiersSur(plugins.Filesystem),
  authentification: authentificationSur(plugins.TiquoraAuthentification),
  liens: liensSur(plugins.TiquoraLiens),
  systeme: systemeWeb,
  haptique: haptiqueWeb,
  bluetooth: bluetoothSur(plugins.TiquoraSerie),
  impression: plugins.TiquoraImpression ? impressionSur(plugins.TiquoraImpression) : impressionWeb,
  partage: partageSur(plugins.TiquoraPartage),
  maj: majSur(plugins.TiquoraMaj),
} satisfies Plateforme;
