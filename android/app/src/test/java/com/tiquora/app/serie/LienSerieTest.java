package com.tiquora.app.serie;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class LienSerieTest {

    /** A printer at the other end: records each write, can refuse the connection or fail after some bytes. */
    private static final class Imprimante implements LienSerie.Connecteur {
        final List<String> ouvertures = new ArrayList<>();
        final List<Integer> tailles = new ArrayList<>();
        final ByteArrayOutputStream recu = new ByteArrayOutputStream();
        int fermetures;
        boolean refuser;
        int panneApres = -1;
        boolean perdue;

        @Override
        public LienSerie.Canal ouvrir(String adresse) throws IOException {
            if (refuser) throw new IOException("refus");
            ouvertures.add(adresse);
            perdue = false;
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
                }
            };
            return new LienSerie.Canal() {
                @Override
                public OutputStream sortie() {
                    return sortie;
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
