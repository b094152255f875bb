package com.tiquora.app.systeme;

import android.app.Activity;
import android.os.Build;
import android.view.View;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The status and navigation bars follow the palette: its background behind them, light icons on
 * the dark palette and dark icons on the light one. The web view stays clear of the bars.
 */
@CapacitorPlugin(name = "TiquoraSysteme")
public class SystemePlugin extends Plugin {

    @PluginMethod
    @SuppressWarnings("deprecation")
    public void barres(PluginCall call) {
        boolean sombre = Boolean.TRUE.equals(call.getBoolean("sombre", true));
        Integer fond = Couleur.lire(call.getString("fond"));
        Activity activite = getActivity();
        activite.runOnUiThread(() -> {
            Window fenetre = activite.getWindow();
            View decor = fenetre.getDecorView();
            if (fond != null) {
                // From Android 15 the bars are see-through: what shows behind them is the window's own background.
                decor.setBackgroundColor(fond);
                if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
                    fenetre.setStatusBarColor(fond);
                    fenetre.setNavigationBarColor(fond);
                }
            }
            WindowInsetsControllerCompat barres = WindowCompat.getInsetsController(fenetre, decor);
            barres.setAppearanceLightStatusBars(!sombre);
            barres.setAppearanceLightNavigationBars(!sombre);
            call.resolve();
        });
    }
}
