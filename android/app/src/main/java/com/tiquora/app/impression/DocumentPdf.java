package com.tiquora.app.impression;

import java.nio.charset.StandardCharsets;

/** The few facts the print service needs about the app's PDF sheet. */
public final class DocumentPdf {

    private DocumentPdf() {}

    private static final byte[] ENTETE = "%PDF-".getBytes(StandardCharsets.US_ASCII);
    private static final byte[] PAGE = "/Type /Page".getBytes(StandardCharsets.US_ASCII);

    /** True when the bytes begin as a PDF document does. */
    public static boolean estPdf(byte[] octets) {
        if (octets == null || octets.length < ENTETE.length) return false;
        for (int i = 0; i < ENTETE.length; i++) if (octets[i] != ENTETE[i]) return false;
        return true;
    }

    /**
     * The number of page objects ("/Type /Page", not "/Type /Pages"), for the print preview; 0 when
     * none is found, which the print service reads as unknown.
     */
    public static int pages(byte[] octets) {
        int n = 0;
        for (int i = 0; i + PAGE.length <= octets.length; i++) {
            if (!commencePar(octets, i, PAGE)) continue;
            int apres = i + PAGE.length;
            if (apres < octets.length && Character.isLetterOrDigit(octets[apres])) continue;
            n++;
        }
        return n;
    }

    /** The file name the print service shows and saves as: the job name, without path signs, with ".pdf". */
    public static String nomFichier(String travail) {
        String nom = travail == null ? "" : travail.replaceAll("[\\\\/:*?\"<>|\\p{Cntrl}]", "_").trim();
        if (nom.isEmpty()) nom = "Tiquora";
        return nom.toLowerCase(java.util.Locale.ROOT).endsWith(".pdf") ? nom : nom + ".pdf";
    }

    private static boolean commencePar(byte[] octets, int debut, byte[] motif) {
        for (int j = 0; j < motif.length; j++) if (octets[debut + j] != motif[j]) return false;
        return true;
    }
}
