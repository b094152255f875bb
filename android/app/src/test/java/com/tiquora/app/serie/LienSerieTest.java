package com.tiquora.app.serie;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;
import org.junit.Test;

public class LienSerieTest {

    /** A clock that moves only when the code under test waits. */
    private static final class Horloge implements LienSerie.Horloge {
        long maintenant = 1_000;
        long attendu;

        @Override
        public long maintenantMs() {
            return maintenant;
        }

        @Override
        public void attendre(long ms) {
            maintenant += ms;
            attendu += ms;
        }
    }

    /**
     * The printer's side of the input: bytes become readable at a time of the clock. Like a socket's
     * input, a read asks for no more than what is there, or it would block.
     */
    private static final class Entree extends InputStream {
        final Horloge horloge;
        final Deque<long[]> enAttente = new ArrayDeque<>();
        boolean panne;

        Entree(Horloge horloge) {
            this.horloge = horloge;
        }

        void envoyer(long dans, int... octets) {
            for (int o : octets) enAttente.add(new long[] { horloge.maintenant + dans, o });
        }

        @Override
        public int available() throws IOException {
            if (panne) throw new IOException("coupé");
            int n = 0;
            for (long[] o : enAttente) if (o[0] <= horloge.maintenant) n++;
            return n;
        }

        @Override
        public int read() throws IOException {
            if (available() == 0) throw new AssertionError("read would block");
            return (int) enAttente.poll()[1];
        }

        @Override
        public int read(byte[] b, int debut, int n) throws IOException {
            if (n > available()) throw new AssertionError("read would block");
            for (int i = 0; i < n; i++) b[debut + i] = (byte) read();
            return n;
        }
    }

    /** A printer at the other end: records each write, can refuse the connection or fail after some bytes. */
    private static final class Imprimante implements LienSerie.Connecteur {
        final List<String> ouvertures = new ArrayList<>();
        final List<Integer> tailles = new ArrayList<>();
        final ByteArrayOutputStream recu = new ByteArrayOutputStream();
        int fermetures;
        boolean refuser;
        int panneApres = -1;
        boolean perdue;
        /** What the printer answers a question with, after a delay; none: silent. */
        int[] reponse;
        long retard;
        Entree entree;
        Horloge horloge = new Horloge();

        @Override
        public LienSerie.Canal ouvrir(String adresse) throws IOException {
            if (refuser) throw new IOException("refus");
            ouvertures.add(adresse);
            perdue = false;
            entree = new Entree(horloge);
            OutputStream sortie = new OutputStream() {
                @Override
                public void write(int b) {
                    throw new UnsupportedOperationException();
                }

                @Override
                public void write(byte[] b, int debut, int n) throws IOException {
                    if (panneApres >= 0 && recu.size() + n > panneApres) throw new IOException("coupé");
                    tailles.add(n);
                    recu.write(b, debut, n);
                    if (n > 0 && b[debut] == 0x10 && reponse != null) entree.envoyer(retard, reponse);
                }
            };
            return new LienSerie.Canal() {
                @Override
                public OutputStream sortie() {
                    return sortie;
                }

                @Override
                public InputStream entree() {
                    return entree;
                }

                @Override
                public boolean ouvert() {
                    return !perdue;
                }

                @Override
                public void fermer() {
                    fermetures++;
                }
            };
        }
    }

    private static final String A = "00:11:22:AA:BB:CC";
    private static final String B = "00:11:22:AA:BB:DD";

    @Test
    public void ecritEnMorceauxToutLeFlux() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = new LienSerie(p, 4);
        byte[] octets = new byte[10];
        for (int i = 0; i < octets.length; i++) octets[i] = (byte) (i * 31);
        lien.connecter(A);
        lien.ecrire(octets);
        assertEquals(List.of(4, 4, 2), p.tailles);
        assertArrayEquals(octets, p.recu.toByteArray());
        lien.ecrire(new byte[0]);
        assertEquals(3, p.tailles.size());
        assertTrue(lien.connecte());
        assertEquals(A, lien.adresse());
    }

    @Test
    public void uneEcritureRateeFermeLeLien() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = new LienSerie(p, 4);
        lien.connecter(A);
        p.panneApres = 5;
        assertThrows(IOException.class, () -> lien.ecrire(new byte[12]));
        assertFalse(lien.connecte());
        assertEquals(1, p.fermetures);
        assertThrows(IOException.class, () -> lien.ecrire(new byte[1]));
    }

    @Test
    public void unAutreAppareilFermeLePremier() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = new LienSerie(p);
        lien.connecter(A);
        lien.connecter(B);
        assertEquals(List.of(A, B), p.ouvertures);
        assertEquals(1, p.fermetures);
        assertEquals(B, lien.adresse());
        lien.deconnecter();
        lien.deconnecter();
        assertEquals(2, p.fermetures);
        assertNull(lien.adresse());
    }

    @Test
    public void uneConnexionRefuseeLaisseDeconnecte() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = new LienSerie(p);
        lien.connecter(A);
        p.refuser = true;
        assertThrows(IOException.class, () -> lien.connecter(B));
        assertFalse(lien.connecte());
        assertEquals(1, p.fermetures);
    }

    @Test
    public void unLienPerduSeVoitALaQuestion() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = new LienSerie(p);
        lien.connecter(A);
        p.perdue = true;
        assertFalse(lien.connecte());
        assertEquals(1, p.fermetures);
    }

    private static final byte[] QUESTION = { 0x10, 0x04, 0x04, 0x10, 0x04, 0x02 };

    private static LienSerie lienVers(Imprimante p) throws IOException {
        LienSerie lien = new LienSerie(p, LienSerie.TAILLE_MORCEAU, p.horloge);
        lien.connecter(A);
        return lien;
    }

    @Test
    public void uneReponseImmediateNeFaitPasAttendre() throws IOException {
        Imprimante p = new Imprimante();
        p.reponse = new int[] { 0x12, 0x1e };
        LienSerie lien = lienVers(p);
        assertArrayEquals(new byte[] { 0x12, 0x1e }, lien.interroger(QUESTION, 2, 500));
        assertEquals(0, p.horloge.attendu);
        assertArrayEquals(QUESTION, p.recu.toByteArray());
    }

    @Test
    public void uneReponseTardiveEstAttendueJusquaSonArrivee() throws IOException {
        Imprimante p = new Imprimante();
        p.reponse = new int[] { 0x72, 0x12 };
        p.retard = 120;
        LienSerie lien = lienVers(p);
        assertArrayEquals(new byte[] { 0x72, 0x12 }, lien.interroger(QUESTION, 2, 500));
        assertEquals(120, p.horloge.attendu);
    }

    @Test
    public void uneImprimanteMuetteDonneUneReponseVideApresLeDelai() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = lienVers(p);
        assertArrayEquals(new byte[0], lien.interroger(QUESTION, 2, 500));
        assertEquals(500, p.horloge.attendu);
        // A half answer is what came, once the time is up.
        p.reponse = new int[] { 0x12 };
        assertArrayEquals(new byte[] { 0x12 }, lien.interroger(QUESTION, 2, 500));
        assertTrue(lien.connecte());
    }

    @Test
    public void uneVieilleReponseNePassePasPourLaNouvelle() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = lienVers(p);
        // The answer to an earlier question, come after its wait was over.
        p.entree.envoyer(0, 0x72, 0x12);
        p.reponse = new int[] { 0x12, 0x12 };
        p.retard = 30;
        assertArrayEquals(new byte[] { 0x12, 0x12 }, lien.interroger(QUESTION, 2, 500));
        // No more than asked: what comes after is left for the next drop.
        p.reponse = new int[] { 0x12, 0x12, 0x12 };
        p.retard = 0;
        assertArrayEquals(new byte[] { 0x12 }, lien.interroger(QUESTION, 1, 500));
    }

    @Test
    public void uneEntreeIllisibleDonneUnEtatInconnuSansFermer() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = lienVers(p);
        p.entree.panne = true;
        assertArrayEquals(new byte[0], lien.interroger(QUESTION, 2, 500));
        assertTrue(lien.connecte());
        assertArrayEquals(QUESTION, p.recu.toByteArray());
    }

    @Test
    public void uneQuestionSansLienOuQuiNePartPasEchoue() throws IOException {
        Imprimante p = new Imprimante();
        LienSerie lien = new LienSerie(p, LienSerie.TAILLE_MORCEAU, p.horloge);
        assertThrows(IOException.class, () -> lien.interroger(QUESTION, 2, 500));
        lien.connecter(A);
        p.panneApres = 0;
        assertThrows(IOException.class, () -> lien.interroger(QUESTION, 2, 500));
        assertFalse(lien.connecte());
        assertEquals(0, p.horloge.attendu);
    }

    @Test
    public void refuseLesAdressesMalFormeesSansOuvrir() {
        Imprimante p = new Imprimante();
        LienSerie lien = new LienSerie(p);
        for (String adresse : new String[] { null, "", "00:11:22:AA:BB", "00:11:22:aa:bb:cc", "00-11-22-AA-BB-CC", A + " " }) {
            assertThrows(IOException.class, () -> lien.connecter(adresse));
        }
        assertTrue(p.ouvertures.isEmpty());
        assertTrue(LienSerie.adresseValide(A));
    }
}
