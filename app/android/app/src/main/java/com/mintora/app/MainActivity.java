package com.mintora.app;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

/**
 * Keeps the system's launch screen up until the web view has drawn its first frame, which is the
 * splash that index.html paints before any script has run. So the launch screen hands over to
 * the app's splash picture and never to an empty web view.
 */
public class MainActivity extends BridgeActivity {

    private volatile boolean pageDrawn = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        SplashScreen splashScreen = SplashScreen.installSplashScreen(this);
        super.onCreate(savedInstanceState);
        splashScreen.setKeepOnScreenCondition(() -> !pageDrawn);
        if (bridge == null) {
            // No web view on this phone: the activity shows Capacitor's message instead.
            pageDrawn = true;
            return;
        }
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageCommitVisible(WebView view, String url) {
                    pageDrawn = true;
                }

                // A page that fails to load must not keep the launch screen up for ever.
                @Override
                public void onPageLoaded(WebView webView) {
                    pageDrawn = true;
                }

                @Override
                public void onReceivedError(WebView webView) {
                    pageDrawn = true;
                }
            }
        );
    }
}
