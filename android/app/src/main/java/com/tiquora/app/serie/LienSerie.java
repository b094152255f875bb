package com.tiquora.app.serie;

import java.io.IOException;
import java.io.OutputStream;
import java.util.regex.Pattern;

/**
 * The one serial link to a paired printer. It knows nothing of Bluetooth: the plugin hands it a
 * connector that opens RFCOMM sockets, and calls it from one worker thread so that connecting and
 * writing never block the interface.
 */
public final class LienSerie {

    /** The Serial Port Profile, which every Bluetooth receipt printer speaks. */
    public static final String UUID_SPP = "00001101-0000-1000-8000-00805F9B34FB";

    /** Small pieces: cheap printers have small buffers and some drop a large single write. */
    public static final int TAILLE_MORCEAU = 512;

    private static final Pattern ADRESSE = Pattern.compile("^[0-9A-F]{2}(:[0-9A-F]{2}){5}$");

    /** An open link: its output, whether it still holds, and its closing. */
    public interface Canal {
        OutputStream sortie() throws IOException;

        boolean ouvert();

        void fermer();
    }

    /** Opens a link to a device address, or throws. */
    public interface Connecteur {
        Canal ouvrir(String adresse) throws IOException;
    }

    private final Connecteur connecteur;
    private final int tailleMorceau;
    private Canal canal;
    private String adresse;

    public LienSerie(Connecteur connecteur) {
        this(connecteur, TAILLE_MORCEAU);
    }

    LienSerie(Connecteur connecteur, int tailleMorceau) {
        if (tailleMorceau < 1) throw new IllegalArgumentException("tailleMorceau");
        this.connecteur = connecteur;
        this.tailleMorceau = tailleMorceau;
    }

    /** A hardware address as Android writes it (upper-case hex pairs); anything else is refused before a socket is made. */
    public static boolean adresseValide(String adresse) {
        return adresse != null && ADRESSE.matcher(adresse).matches();
    }

    public synchronized boolean connecte() {
        if (canal != null && !canal.ouvert()) fermerCanal();
        return canal != null;
    }

    /** The address of the open link, or null. */
    public synchronized String adresse() {
        return connecte() ? adresse : null;
    }

    /** Opens the link to a device, closing any other link first. */
    public synchronized void connecter(String nouvelle) throws IOException {
        if (!adresseValide(nouvelle)) throw new IOException("Adresse Bluetooth invalide");
        fermerCanal();
        Canal ouvert = connecteur.ouvrir(nouvelle);
        if (ouvert == null) throw new IOException("Connexion refusée");
        canal = ouvert;
        adresse = nouvelle;
    }

    public synchronized void deconnecter() {
        fermerCanal();
    }

    /**
     * Writes every byte, piece by piece. A failed write closes the link, so that the next status
     * question answers "not connected" and the next print connects again.
     */
    public synchronized void ecrire(byte[] octets) throws IOException {
        if (!connecte()) throw new IOException("Aucune imprimante connectée");
        try {
            OutputStream sortie = canal.sortie();
            for (int debut = 0; debut < octets.length; debut += tailleMorceau) {
                sortie.write(octets, debut, Math.min(tailleMorceau, octets.length - debut));
                sortie.flush();
            }
        } catch (IOException | RuntimeException e) {
            fermerCanal();
            throw e instanceof IOException ? (IOException) e : new IOException(e);
        }
    }

    private void fermerCanal() {
        Canal ancien = canal;
        canal = null;
        adresse = null;
        if (ancien != null) ancien.fermer();
    }
}
