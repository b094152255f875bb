package com.tiquora.app.maj;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.HashSet;
import java.util.Set;

/**
 * The "tiquora/maj" channel: whether the phone runs a 64-bit instruction set, and the hand-over of a
 * downloaded package file to the system installer.
 */
@CapacitorPlugin(name = "TiquoraMaj")
public class MajPlugin extends Plugin {

    private static final String TYPE_PAQUET = "application/vnd.android.package-archive";

    @PluginMethod
    public void abi(PluginCall call) {
        JSObject resultat = new JSObject();
        resultat.put("sur64", Build.SUPPORTED_64_BIT_ABIS.length > 0);
        call.resolve(resultat);
    }

    @PluginMethod
    public void installer(PluginCall call) {
        // The installer reads content URIs from Android 7 on; older phones install from the browser.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) {
            call.reject("Installation par l'application impossible sur cette version d'Android", "VERSION");
            return;
        }
        Context contexte = getContext();
        File fichier = ControleInstallation.fichierDuCache(call.getString("chemin"), contexte.getCacheDir());
        if (fichier == null) {
            call.reject("Fichier de mise à jour introuvable", "FICHIER");
            return;
        }
        PackageManager pm = contexte.getPackageManager();
        PackageInfo archive = infosArchive(pm, fichier);
        PackageInfo installe;
        try {
            installe = infosInstalle(pm, contexte.getPackageName());
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("Application installée introuvable", "INSTALLEE");
            return;
        }
        boolean peutInstaller = Build.VERSION.SDK_INT < Build.VERSION_CODES.O || pm.canRequestPackageInstalls();
        ControleInstallation.Verdict verdict = ControleInstallation.verifier(
            contexte.getPackageName(),
            signatures(installe),
            archive == null ? null : archive.packageName,
            archive == null ? null : signatures(archive),
            peutInstaller
        );
        try {
            switch (verdict) {
                case AUTORISATION: {
                    Intent reglage = new Intent(
                        Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                        Uri.parse("package:" + contexte.getPackageName())
                    );
                    getActivity().startActivity(reglage);
                    repondre(call, "autorisation");
                    return;
                }
                case INSTALLER: {
                    Uri uri = FileProvider.getUriForFile(contexte, contexte.getPackageName() + ".fileprovider", fichier);
                    Intent installeur = new Intent(Intent.ACTION_VIEW);
                    installeur.setDataAndType(uri, TYPE_PAQUET);
                    installeur.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
                    getActivity().startActivity(installeur);
                    repondre(call, "ok");
                    return;
                }
                case AUTRE_APPLICATION:
                    call.reject("Ce fichier n'est pas une version de l'application", "AUTRE_APPLICATION");
                    return;
                case AUTRE_SIGNATURE:
                    call.reject("Ce fichier n'est pas signé par l'éditeur de l'application", "AUTRE_SIGNATURE");
                    return;
                default:
                    call.reject("Fichier de mise à jour illisible", "PAQUET_ILLISIBLE");
            }
        } catch (ActivityNotFoundException | IllegalArgumentException e) {
            call.reject("Installeur du téléphone indisponible", "INSTALLEUR");
        }
    }

    private static void repondre(PluginCall call, String resultat) {
        JSObject r = new JSObject();
        r.put("resultat", resultat);
        call.resolve(r);
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo infosArchive(PackageManager pm, File fichier) {
        int drapeaux = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        return pm.getPackageArchiveInfo(fichier.getAbsolutePath(), drapeaux);
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo infosInstalle(PackageManager pm, String paquet) throws PackageManager.NameNotFoundException {
        int drapeaux = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        return pm.getPackageInfo(paquet, drapeaux);
    }

    /** The digests of the keys that sign the package now (not those it rotated away from); null when unreadable. */
    @SuppressWarnings("deprecation")
    private static Set<String> signatures(PackageInfo info) {
        Signature[] signataires;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            if (info.signingInfo == null) return null;
            signataires = info.signingInfo.getApkContentsSigners();
        } else {
            signataires = info.signatures;
        }
        if (signataires == null) return null;
        Set<String> empreintes = new HashSet<>();
        for (Signature s : signataires) empreintes.add(ControleInstallation.empreinte(s.toByteArray()));
        return empreintes;
    }
}
