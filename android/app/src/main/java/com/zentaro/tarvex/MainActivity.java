package com.zentaro.tarvex;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.zentaro.tarvex.appupdate.AppUpdatePlugin;
import com.zentaro.tarvex.appupdate.LocationAlwaysPlugin;
import com.zentaro.tarvex.backgroundlocation.ForegroundServicePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins (android-plugin/) are not npm packages, so `cap sync` does not
        // find them: they are registered here, before the bridge starts in super.onCreate.
        registerPlugin(AppUpdatePlugin.class);
        registerPlugin(LocationAlwaysPlugin.class);
        registerPlugin(ForegroundServicePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
