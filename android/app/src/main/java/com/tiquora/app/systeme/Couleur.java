package com.tiquora.app.systeme;

/** The palette's colours as the web side writes them ("#RRGGBB"), read for the system bars. */
public final class Couleur {

    private Couleur() {}

    /** The opaque ARGB colour of "#RGB" or "#RRGGBB" (any case), or null for anything else. */
    public static Integer lire(String texte) {
        if (texte == null) return null;
        String t = texte.trim();
        if (!t.startsWith("#")) return null;
        String hex = t.substring(1);
        if (hex.length() == 3) {
            hex = "" + hex.charAt(0) + hex.charAt(0) + hex.charAt(1) + hex.charAt(1) + hex.charAt(2) + hex.charAt(2);
        }
        if (hex.length() != 6 || !hex.matches("[0-9A-Fa-f]{6}")) return null;
        return 0xFF000000 | Integer.parseInt(hex, 16);
    }
}
