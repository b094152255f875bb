import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * A stand-in for the Android side of the Capacitor bridge, for contract tests of the native
 * adapters. The web side is the real one: Capacitor's own native-bridge.js (as the Android bridge
 * injects it), then the plugin headers and legacy stubs the Android bridge generates, then
 * `@capacitor/core` as the app bundle loads it. Only the Java side is played here: messages come in
 * through `androidBridge.postMessage` as JSON text and go back later, as the web view's message port
 * answers, through `androidBridge.onmessage`.
 *
 * Install it before the first import of `@capacitor/core` in a test file: the core reads the plugin
 * headers when it loads and when each plugin is registered.
 */

/** A native method: its answer resolves the call (undefined: no data); a throw rejects it. */
export type MethodeNative = (options: Record<string, unknown>) => unknown;

/** What a plugin call rejects with on the Java side: `call.reject(message, code, data)`. */
export class RefusNatif extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly donnees?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export interface AppelNatif {
  plugin: string;
  methode: string;
  options: Record<string, unknown>;
}

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface Fenetre {
  Capacitor?: Record<string, unknown>;
  androidBridge?: { postMessage(texte: string): void; onmessage?: (e: { data: string }) => void };
  WEBVIEW_SERVER_URL?: string;
}

// Methods every plugin has through the base Plugin class, besides its own.
const METHODES_DE_BASE = ['removeAllListeners', 'checkPermissions', 'requestPermissions'];

export class PontCapacitor {
  /** Every call that reached the native side, in order. */
  readonly appels: AppelNatif[] = [];
  private readonly ecouteurs = new Map<string, { callbackId: string; plugin: string; evenement: string }[]>();
  private readonly retenus = new Map<string, unknown[]>();

  constructor(private readonly plugins: Record<string, Record<string, MethodeNative>>) {}

  /** Sets up the web view's globals as the Android bridge does before the page's scripts run. */
  installer(): this {
    const w = globalThis as unknown as Fenetre;
    w.WEBVIEW_SERVER_URL = 'https://localhost';
    w.androidBridge = { postMessage: (texte) => this.recevoir(texte) };
    // JSExport.getGlobalJS
    w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    const exiger = createRequire(import.meta.url);
    const pont = readFileSync(
      exiger.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js', {
        paths: [process.cwd()],
      }),
      'utf8',
    );
    // Run as the web view runs an injected script, on the page's globals.
    new Function(pont)();
    // JSExport.getPluginJS: legacy stubs, then the headers that registerPlugin reads.
    const cap = w.Capacitor as {
      Plugins: Record<string, Record<string, unknown>>;
      addListener(p: string, e: string, f: unknown): unknown;
      nativePromise(p: string, m: string, o: unknown): Promise<unknown>;
      PluginHeaders?: unknown;
    };
    const entetes = Object.entries(this.plugins).map(([nom, methodes]) => {
      const stub: Record<string, unknown> = {
        addListener: (evenement: string, fn: unknown) => cap.addListener(nom, evenement, fn),
      };
      const noms = [...new Set([...Object.keys(methodes), ...METHODES_DE_BASE])];
      for (const m of noms) stub[m] = (o: unknown) => cap.nativePromise(nom, m, o);
      cap.Plugins[nom] = stub;
      return {
        name: nom,
        methods: [
          { name: 'addListener' },
          { name: 'removeListener' },
          ...noms.map((m) => ({ name: m, rtype: 'promise' })),
        ],
      };
    });
    cap.PluginHeaders = entetes;
    return this;
  }

  /**
   * `notifyListeners` of a plugin: every listener of the event gets the data; with none, and
   * `retenir`, the data waits for the first listener (as the App plugin does with a launch link).
   */
  emettre(plugin: string, evenement: string, donnees: Record<string, unknown>, retenir = false): void {
    const cle = `${plugin}:${evenement}`;
    const liste = this.ecouteurs.get(cle) ?? [];
    if (liste.length === 0) {
      if (retenir) this.retenus.set(cle, [...(this.retenus.get(cle) ?? []), donnees]);
      return;
    }
    for (const e of liste)
      this.repondre({ ...e, methode: 'addListener' }, { success: true, data: donnees, save: true });
  }

  /** How many listeners the native side holds for an event. */
  nombreEcouteurs(plugin: string, evenement: string): number {
    return this.ecouteurs.get(`${plugin}:${evenement}`)?.length ?? 0;
  }

  private recevoir(texte: string): void {
    const m = JSON.parse(texte) as Message;
    if (m.pluginId === 'Console' || !m.pluginId) return;
    this.appels.push({ plugin: m.pluginId, methode: m.methodName, options: m.options });
    const methodes = this.plugins[m.pluginId];
    // The Android bridge logs an unknown plugin and never answers.
    if (!methodes) return;
    const appel = { callbackId: m.callbackId, plugin: m.pluginId, methode: m.methodName };
    if (m.methodName === 'addListener') {
      const evenement = String(m.options.eventName);
      const cle = `${m.pluginId}:${evenement}`;
      this.ecouteurs.set(cle, [...(this.ecouteurs.get(cle) ?? []), { ...appel, evenement }]);
      const retenus = this.retenus.get(cle);
      this.retenus.delete(cle);
      for (const d of retenus ?? []) this.emettre(m.pluginId, evenement, d as Record<string, unknown>);
      return;
    }
    if (m.methodName === 'removeListener') {
      const cle = `${m.pluginId}:${String(m.options.eventName)}`;
      this.ecouteurs.set(
        cle,
        (this.ecouteurs.get(cle) ?? []).filter((e) => e.callbackId !== String(m.options.callbackId)),
      );
      return;
    }
    if (m.methodName === 'removeAllListeners') {
      for (const cle of [...this.ecouteurs.keys()]) if (cle.startsWith(`${m.pluginId}:`)) this.ecouteurs.delete(cle);
      this.repondre(appel, { success: true });
      return;
    }
    const methode = methodes[m.methodName];
    if (!methode) {
      this.repondre(appel, { success: false, error: { message: `${m.methodName} is not implemented` } });
      return;
    }
    // Plugin methods run on the bridge's own thread: the answer always comes later.
    Promise.resolve()
      .then(() => methode(m.options))
      .then(
        (data) => this.repondre(appel, data === undefined ? { success: true } : { success: true, data }),
        (e: unknown) =>
          this.repondre(appel, {
            success: false,
            error:
              e instanceof RefusNatif
                ? { message: e.message, ...(e.code ? { code: e.code } : {}), ...(e.donnees ? { data: e.donnees } : {}) }
                : { message: e instanceof Error ? e.message : String(e) },
          }),
      );
  }

  private repondre(
    appel: { callbackId: string; plugin: string; methode: string },
    resultat: { success: boolean; data?: unknown; error?: unknown; save?: boolean },
  ): void {
    // The answer crosses as JSON text, a task later.
    const texte = JSON.stringify({
      save: resultat.save ?? false,
      callbackId: appel.callbackId,
      pluginId: appel.plugin,
      methodName: appel.methode,
      ...resultat,
    });
    setTimeout(() => (globalThis as unknown as Fenetre).androidBridge?.onmessage?.({ data: texte }), 0);
  }
}
