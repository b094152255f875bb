package com.tiquora.app.serie;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The serial link to a paired thermal printer: the paired devices, one RFCOMM socket on the Serial
 * Port Profile, bytes written in pieces. Every blocking call runs on one worker thread, in order.
 * Only paired devices are used, so the app never scans and never asks for location.
 */
@CapacitorPlugin(
    name = "TiquoraSerie",
    permissions = { @Permission(alias = SeriePlugin.BLUETOOTH, strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class SeriePlugin extends Plugin {

    static final String BLUETOOTH = "bluetooth";

    private final ExecutorService travail = Executors.newSingleThreadExecutor();
    private final LienSerie lien = new LienSerie(this::ouvrir);

    /** Android 11 and older grant the old Bluetooth permissions at install. */
    private boolean permissionsALInstallation() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S;
    }

    private boolean autorise() {
        return permissionsALInstallation() || getPermissionState(BLUETOOTH) == PermissionState.GRANTED;
    }

    @PluginMethod
    public void demanderPermissions(PluginCall call) {
        if (autorise()) {
            repondrePermissions(call);
            return;
        }
        requestPermissionForAlias(BLUETOOTH, call, "apresPermissions");
    }

    @PermissionCallback
    private void apresPermissions(PluginCall call) {
        repondrePermissions(call);
    }

    private void repondrePermissions(PluginCall call) {
        JSArray reponses = new JSArray();
        reponses.put(autorise() ? "accordee" : "refusee");
        JSObject resultat = new JSObject();
        resultat.put("reponses", reponses);
        call.resolve(resultat);
    }

    private BluetoothAdapter adaptateur() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void appareils(PluginCall call) {
        if (!autorise()) {
            call.reject("Permission Bluetooth refusée", "PERMISSION");
            return;
        }
        JSArray liste = new JSArray();
        BluetoothAdapter adaptateur = adaptateur();
        try {
            Set<BluetoothDevice> appaires = adaptateur == null ? null : adaptateur.getBondedDevices();
            if (appaires != null) {
                for (BluetoothDevice appareil : appaires) {
                    String nom = appareil.getName();
                    JSObject a = new JSObject();
                    a.put("nom", nom == null || nom.isEmpty() ? appareil.getAddress() : nom);
                    a.put("adresse", appareil.getAddress());
                    liste.put(a);
                }
            }
        } catch (SecurityException e) {
            call.reject("Permission Bluetooth refusée", "PERMISSION");
            return;
        }
        JSObject resultat = new JSObject();
        resultat.put("appareils", liste);
        call.resolve(resultat);
    }

    @PluginMethod
    public void estConnecte(PluginCall call) {
        travail.execute(() -> {
            JSObject resultat = new JSObject();
            resultat.put("connecte", lien.connecte());
            call.resolve(resultat);
        });
    }

    @PluginMethod
    public void connecter(PluginCall call) {
        String adresse = call.getString("adresse");
        if (!autorise()) {
            call.reject("Permission Bluetooth refusée", "PERMISSION");
            return;
        }
        travail.execute(() -> {
            try {
                lien.connecter(adresse);
                call.resolve();
            } catch (IOException | SecurityException | IllegalArgumentException e) {
                call.reject("Connexion à l'imprimante impossible", "CONNEXION");
            }
        });
    }

    @PluginMethod
    public void deconnecter(PluginCall call) {
        travail.execute(() -> {
            lien.deconnecter();
            call.resolve();
        });
    }

    @PluginMethod
    public void ecrire(PluginCall call) {
        String donnees = call.getString("donnees", "");
        byte[] octets;
        try {
            octets = Base64.decode(donnees, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("Données illisibles", "DONNEES");
            return;
        }
        travail.execute(() -> {
            try {
                lien.ecrire(octets);
                call.resolve();
            } catch (IOException e) {
                call.reject("Écriture vers l'imprimante impossible", "ECRITURE");
            }
        });
    }

    /** Writes a status question and answers what the printer sent back within the delay, as base64. */
    @PluginMethod
    public void interroger(PluginCall call) {
        String question = call.getString("question", "");
        int attendus = call.getInt("attendus", 1);
        int delaiMs = call.getInt("delaiMs", 500);
        byte[] octets;
        try {
            octets = Base64.decode(question, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("Données illisibles", "DONNEES");
            return;
        }
        travail.execute(() -> {
            try {
                byte[] reponse = lien.interroger(octets, attendus, delaiMs);
                JSObject resultat = new JSObject();
                resultat.put("reponse", Base64.encodeToString(reponse, Base64.NO_WRAP));
                call.resolve(resultat);
            } catch (IOException e) {
                call.reject("Écriture vers l'imprimante impossible", "ECRITURE");
            }
        });
    }

    /** An RFCOMM socket to the device, secure first, then the insecure form that some printers need. */
    @SuppressLint("MissingPermission")
    private LienSerie.Canal ouvrir(String adresse) throws IOException {
        BluetoothAdapter adaptateur = adaptateur();
        if (adaptateur == null || !adaptateur.isEnabled()) throw new IOException("Bluetooth éteint");
        BluetoothDevice appareil = adaptateur.getRemoteDevice(adresse);
        try {
            // Discovery slows a connection down; without the scan permission there is none of ours.
            adaptateur.cancelDiscovery();
        } catch (SecurityException ignoree) {}
        UUID spp = UUID.fromString(LienSerie.UUID_SPP);
        BluetoothSocket socket = appareil.createRfcommSocketToServiceRecord(spp);
        try {
            socket.connect();
        } catch (IOException premier) {
            fermer(socket);
            socket = appareil.createInsecureRfcommSocketToServiceRecord(spp);
            try {
                socket.connect();
            } catch (IOException second) {
                fermer(socket);
                throw second;
            }
        }
        BluetoothSocket ouvert = socket;
        return new LienSerie.Canal() {
            @Override
            public OutputStream sortie() throws IOException {
                return ouvert.getOutputStream();
            }

            @Override
            public InputStream entree() throws IOException {
                return ouvert.getInputStream();
            }

            @Override
            public boolean ouvert() {
                return ouvert.isConnected();
            }

            @Override
            public void fermer() {
                SeriePlugin.fermer(ouvert);
            }
        };
    }

    private static void fermer(BluetoothSocket socket) {
        try {
            socket.close();
        } catch (IOException ignoree) {}
    }

    @Override
    protected void handleOnDestroy() {
        travail.execute(lien::deconnecter);
        travail.shutdown();
        super.handleOnDestroy();
    }
}
