package com.tiquora.app.serie;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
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

    /** Between two looks at a silent input: short against the wait, long against a busy loop. */
    static final long PAS_MS = 10;

    /** The longest answer and wait a question may ask for. */
    static final int ATTENDUS_MAX = 64;
    static final long DELAI_MAX_MS = 5000;

    /** An open link: its output and input, whether it still holds, and its closing. */
    public interface Canal {
        OutputStream sortie() throws IOException;

        InputStream entree() throws IOException;

        boolean ouvert();

        void fermer();
    }

    /** Opens a link to a device address, or throws. */
    public interface Connecteur {
        Canal ouvrir(String adresse) throws IOException;
    }

    /** The time, and a pause: the real clock on the phone, a scripted one in tests. */
    public interface Horloge {
        long maintenantMs();

        void attendre(long ms) throws InterruptedException;
    }

    static final Horloge HORLOGE_SYSTEME = new Horloge() {
        @Override
        public long maintenantMs() {
            return System.nanoTime() / 1_000_000L;
        }

        @Override
        public void attendre(long ms) throws InterruptedException {
            Thread.sleep(ms);
        }
    };

    private final Connecteur connecteur;
    private final int tailleMorceau;
    private final Horloge horloge;
    private Canal canal;
    private String adresse;

    public LienSerie(Connecteur connecteur) {
        this(connecteur, TAILLE_MORCEAU, HORLOGE_SYSTEME);
    }

    LienSerie(Connecteur connecteur, int tailleMorceau) {
        this(connecteur, tailleMorceau, HORLOGE_SYSTEME);
    }

    LienSerie(Connecteur connecteur, int tailleMorceau, Horloge horloge) {
        if (tailleMorceau < 1) throw new IllegalArgumentException("tailleMorceau");
        this.connecteur = connecteur;
        this.tailleMorceau = tailleMorceau;
        this.horloge = horloge;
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

    /**
     * Writes a question and reads the answer: at most {@code attendus} bytes, for at most
     * {@code delaiMs}, returning as soon as they are all there. Bytes waiting from before the question
     * are dropped first, so that a late answer never passes for this one. A printer that says nothing
     * gives an empty answer; so does an input that cannot be read, since the status is then unknown.
     * A failed write of the question closes the link and throws, as any write does.
     */
    public synchronized byte[] interroger(byte[] question, int attendus, long delaiMs) throws IOException {
        if (!connecte()) throw new IOException("Aucune imprimante connectée");
        int voulus = Math.max(1, Math.min(attendus, ATTENDUS_MAX));
        long delai = Math.max(0, Math.min(delaiMs, DELAI_MAX_MS));
        InputStream entree;
        try {
            entree = canal.entree();
            vider(entree);
        } catch (IOException | RuntimeException e) {
            entree = null;
        }
        ecrire(question);
        ByteArrayOutputStream recu = new ByteArrayOutputStream();
        if (entree == null) return recu.toByteArray();
        byte[] morceau = new byte[voulus];
        long fin = horloge.maintenantMs() + delai;
        try {
            while (recu.size() < voulus) {
                int prets = entree.available();
                if (prets > 0) {
                    // Only what is there: a read past it would block with no time-out of its own.
                    int n = entree.read(morceau, 0, Math.min(prets, voulus - recu.size()));
                    if (n < 0) break;
                    recu.write(morceau, 0, n);
                    continue;
                }
                long reste = fin - horloge.maintenantMs();
                if (reste <= 0) break;
                horloge.attendre(Math.min(PAS_MS, reste));
            }
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        } catch (IOException | RuntimeException e) {
            // The answer is unknown; the job's own write tells whether the link still holds.
        }
        return recu.toByteArray();
    }

    /** Drops what is waiting on the input, at most a few kilobytes, so a chatty device cannot hold us. */
    private static void vider(InputStream entree) throws IOException {
        if (entree == null) return;
        byte[] poubelle = new byte[256];
        for (int total = 0, prets; total < 4096 && (prets = entree.available()) > 0; ) {
            int n = entree.read(poubelle, 0, Math.min(prets, poubelle.length));
            if (n <= 0) return;
            total += n;
        }
    }

    private void fermerCanal() {
        Canal ancien = canal;
        canal = null;
        adresse = null;
        if (ancien != null) ancien.fermer();
    }
}
