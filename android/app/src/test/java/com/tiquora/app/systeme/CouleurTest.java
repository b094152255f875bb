package com.tiquora.app.systeme;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class CouleurTest {

    @Test
    public void litLesCouleursDeLaPalette() {
        assertEquals(Integer.valueOf(0xFF0A1A22), Couleur.lire("#0A1A22"));
        assertEquals(Integer.valueOf(0xFFF4f7f8), Couleur.lire(" #f4f7f8 "));
        assertEquals(Integer.valueOf(0xFFAABBCC), Couleur.lire("#abc"));
        for (String faux : new String[] { null, "", "#", "0A1A22", "#0A1A2", "#0A1A22FF", "#GG0000", "rgb(0,0,0)" }) {
            assertNull(faux, Couleur.lire(faux));
        }
    }
}
