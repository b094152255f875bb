package com.tiquora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tiquora.app.impression.ImpressionPlugin;
import com.tiquora.app.maj.MajPlugin;
import com.tiquora.app.serie.SeriePlugin;
import com.tiquora.app.systeme.SystemePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge starts so the web side finds them at once.
        registerPlugin(SeriePlugin.class);
        registerPlugin(MajPlugin.class);
        registerPlugin(ImpressionPlugin.class);
        registerPlugin(SystemePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
