package app.zezevudada;

import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The manifest's setting for the web view's text zoom, in percent.
    private static final String TEXT_ZOOM = "app.zezevudada.WEBVIEW_TEXT_ZOOM";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Phones are portrait from the first frame; the web part decides again once it runs.
        if (getResources().getBoolean(R.bool.portrait_only)) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_PORTRAIT);
        }
        super.onCreate(savedInstanceState);
        // The system font size would otherwise zoom every text; the web part scales text itself
        // within its own limits.
        // (no bridge when the device has no web view: the shell shows its own message then)
        if (getBridge() != null) getBridge().getWebView().getSettings().setTextZoom(textZoom());
    }

    private int textZoom() {
        try {
            ApplicationInfo info = getPackageManager().getApplicationInfo(getPackageName(), PackageManager.GET_META_DATA);
            if (info.metaData != null) return info.metaData.getInt(TEXT_ZOOM, 100);
        } catch (PackageManager.NameNotFoundException e) {
            // our own package is always there
        }
        return 100;
    }
}
