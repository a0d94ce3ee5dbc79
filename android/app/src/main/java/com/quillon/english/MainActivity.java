package com.quillon.english;

import android.content.pm.ActivityInfo;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins register before the bridge starts.
        registerPlugin(ImmersiveModePlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * The app locks by device class only: a phone to portrait, a tablet to landscape. The
     * orientation plugin asks for the one upright side; the lock keeps both sides of the class
     * (upside-down portrait, either landscape) and the user's rotation setting.
     */
    @Override
    public void setRequestedOrientation(int requestedOrientation) {
        super.setRequestedOrientation(bothSides(requestedOrientation));
    }

    static int bothSides(int requestedOrientation) {
        switch (requestedOrientation) {
            case ActivityInfo.SCREEN_ORIENTATION_PORTRAIT:
                return ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
            case ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE:
                return ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE;
            default:
                return requestedOrientation;
        }
    }
}
