package com.tiquora.app.maj;

import static com.tiquora.app.maj.ControleInstallation.Verdict.AUTORISATION;
import static com.tiquora.app.maj.ControleInstallation.Verdict.AUTRE_APPLICATION;
import static com.tiquora.app.maj.ControleInstallation.Verdict.AUTRE_SIGNATURE;
import static com.tiquora.app.maj.ControleInstallation.Verdict.INSTALLER;
import static com.tiquora.app.maj.ControleInstallation.Verdict.PAQUET_ILLISIBLE;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Set;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class ControleInstallationTest {

    @Rule
    public TemporaryFolder dossier = new TemporaryFolder();

    private static final String NOUS = "com.tiquora.app";
    private static final Set<String> CLE = Set.of("aa");

    @Test
    public void verdicts() {
        Object[][] cas = {
            // package of the file, its keys, may install, verdict
            { NOUS, Set.of("aa"), true, INSTALLER },
            { NOUS, Set.of("aa"), false, AUTORISATION },
            { "com.autre", Set.of("aa"), true, AUTRE_APPLICATION },
            { NOUS, Set.of("bb"), true, AUTRE_SIGNATURE },
            { NOUS, Set.of("aa", "bb"), true, AUTRE_SIGNATURE },
            { NOUS, Set.of(), true, AUTRE_SIGNATURE },
            { NOUS, null, true, AUTRE_SIGNATURE },
            // a foreign file is refused before any permission is asked
            { "com.autre", Set.of("aa"), false, AUTRE_APPLICATION },
            { NOUS, Set.of("bb"), false, AUTRE_SIGNATURE },
            { null, null, false, PAQUET_ILLISIBLE },
        };
        for (Object[] c : cas) {
            @SuppressWarnings("unchecked")
            Set<String> cles = (Set<String>) c[1];
            assertEquals(String.valueOf(c[0]) + " " + cles, c[3], ControleInstallation.verifier(NOUS, CLE, (String) c[0], cles, (Boolean) c[2]));
        }
        assertEquals(AUTRE_SIGNATURE, ControleInstallation.verifier(NOUS, null, NOUS, CLE, true));
    }

    @Test
    public void seulUnPaquetDuCache() throws IOException {
        File cache = dossier.newFolder("cache");
        File maj = new File(cache, "maj");
        maj.mkdirs();
        File paquet = new File(maj, "tiquora-12.apk");
        Files.write(paquet.toPath(), new byte[] { 1 });
        File dehors = dossier.newFile("tiquora-12.apk");
        File texte = new File(maj, "notes.txt");
        Files.write(texte.toPath(), new byte[] { 1 });

        assertEquals(paquet.getCanonicalFile(), ControleInstallation.fichierDuCache(paquet.getPath(), cache));
        assertEquals(
            paquet.getCanonicalFile(),
            ControleInstallation.fichierDuCache(cache.getPath() + "/maj/../maj/tiquora-12.apk", cache)
        );
        for (String chemin : new String[] {
            dehors.getPath(),
            cache.getPath() + "/../tiquora-12.apk",
            texte.getPath(),
            maj.getPath(),
            new File(maj, "absent.apk").getPath(),
            cache.getPath() + "x/maj/tiquora-12.apk",
            "",
            null,
        }) {
            assertNull(chemin, ControleInstallation.fichierDuCache(chemin, cache));
        }
    }

    @Test
    public void unLienVersLExterieurEstRefuse() throws IOException {
        File cache = dossier.newFolder("cache2");
        File dehors = dossier.newFile("autre.apk");
        File lien = new File(cache, "piege.apk");
        Files.createSymbolicLink(lien.toPath(), dehors.toPath());
        assertNull(ControleInstallation.fichierDuCache(lien.getPath(), cache));
    }

    @Test
    public void empreinteSha256() {
        assertEquals(
            "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
            ControleInstallation.empreinte("abc".getBytes(StandardCharsets.US_ASCII))
        );
    }
}
