package com.tiquora.app.maj;

import java.io.File;
import java.io.IOException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Set;

/**
 * What the installer channel decides before the system installer sees a file: only a package file
 * of the app's cache, of this very app, signed with the installed app's key. The system would refuse
 * another key too, but only after the user has said yes; here the app tells at once.
 */
public final class ControleInstallation {

    private ControleInstallation() {}

    public enum Verdict {
        /** Open the system installer on the file. */
        INSTALLER,
        /** Send the user to the setting that lets this app install packages. */
        AUTORISATION,
        /** Not a readable package file. */
        PAQUET_ILLISIBLE,
        /** A package of another app. */
        AUTRE_APPLICATION,
        /** This app signed with another key, or a file whose key cannot be read. */
        AUTRE_SIGNATURE,
    }

    /**
     * The file the path names, when it is a ".apk" file inside the cache directory (after resolving
     * "..", links and the like); null otherwise.
     */
    public static File fichierDuCache(String chemin, File cache) {
        if (chemin == null || chemin.isEmpty() || cache == null) return null;
        try {
            File fichier = new File(chemin).getCanonicalFile();
            String racine = cache.getCanonicalPath() + File.separator;
            if (!fichier.getPath().startsWith(racine)) return null;
            if (!fichier.getName().endsWith(".apk") || !fichier.isFile()) return null;
            return fichier;
        } catch (IOException e) {
            return null;
        }
    }

    /**
     * The verdict for a package file, given this app's name and signing keys (SHA-256 digests of its
     * certificates) and the file's, read by the package manager (null when it could not read them).
     */
    public static Verdict verifier(
        String paquetInstalle,
        Set<String> signaturesInstallees,
        String paquetFichier,
        Set<String> signaturesFichier,
        boolean peutInstaller
    ) {
        if (paquetFichier == null) return Verdict.PAQUET_ILLISIBLE;
        if (!paquetFichier.equals(paquetInstalle)) return Verdict.AUTRE_APPLICATION;
        if (
            signaturesFichier == null ||
            signaturesFichier.isEmpty() ||
            signaturesInstallees == null ||
            !signaturesFichier.equals(signaturesInstallees)
        ) {
            return Verdict.AUTRE_SIGNATURE;
        }
        return peutInstaller ? Verdict.INSTALLER : Verdict.AUTORISATION;
    }

    /** The SHA-256 digest of a certificate's encoded bytes, in lower-case hex. */
    public static String empreinte(byte[] certificat) {
        try {
            byte[] condense = MessageDigest.getInstance("SHA-256").digest(certificat);
            StringBuilder texte = new StringBuilder(condense.length * 2);
            for (byte b : condense) texte.append(String.format("%02x", b & 0xff));
            return texte.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }
}
