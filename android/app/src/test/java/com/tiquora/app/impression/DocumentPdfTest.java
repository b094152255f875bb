package com.tiquora.app.impression;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import org.junit.Test;

public class DocumentPdfTest {

    private static byte[] octets(String s) {
        return s.getBytes(StandardCharsets.ISO_8859_1);
    }

    @Test
    public void reconnaitUnPdf() {
        assertTrue(DocumentPdf.estPdf(octets("%PDF-1.4\n")));
        assertFalse(DocumentPdf.estPdf(octets("%PDF")));
        assertFalse(DocumentPdf.estPdf(octets("<html>")));
        assertFalse(DocumentPdf.estPdf(null));
    }

    @Test
    public void compteLesPagesSansLeurArbre() {
        String doc =
            "%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >>\n2 0 obj << /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>\n" +
            "3 0 obj << /Type /Page /Parent 2 0 R >>\n4 0 obj << /Type /Page/Parent 2 0 R >>\n";
        assertEquals(2, DocumentPdf.pages(octets(doc)));
        assertEquals(0, DocumentPdf.pages(octets("%PDF-1.4\n")));
    }

    @Test
    public void nomDeFichier() {
        String[][] cas = {
            { "Lot 12 - 1h.pdf", "Lot 12 - 1h.pdf" },
            { "Lot 12 / 1h", "Lot 12 _ 1h.pdf" },
            { "a:b*c?\"d<e>f|g\\h", "a_b_c__d_e_f_g_h.pdf" },
            { "  ", "Tiquora.pdf" },
            { null, "Tiquora.pdf" },
            { "RAPPORT.PDF", "RAPPORT.PDF" },
        };
        for (String[] c : cas) assertEquals(c[1], DocumentPdf.nomFichier(c[0]));
    }
}
