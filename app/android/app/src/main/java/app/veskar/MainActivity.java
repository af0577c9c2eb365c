package app.veskar;

import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;
import ee.forgr.capacitor.social.login.SocialLoginPlugin;

public class MainActivity extends BridgeActivity {

    // Apple's answer to a sign-in on the phone comes back through the cloud as a visit to this address
    // (the cloud's VESKAR_APPLE_APP_RETURN_URL); the social-login plugin reads the token from it.
    private static final String APPLE_RETURN_SCHEME = "app.veskar";
    private static final String APPLE_RETURN_HOST = "apple-sign-in";

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        Uri data = intent.getData();
        if (!Intent.ACTION_VIEW.equals(intent.getAction()) || data == null) return;
        if (!APPLE_RETURN_SCHEME.equals(data.getScheme()) || !APPLE_RETURN_HOST.equals(data.getHost())) return;
        PluginHandle handle = getBridge().getPlugin("SocialLogin");
        if (handle != null && handle.getInstance() instanceof SocialLoginPlugin) {
            ((SocialLoginPlugin) handle.getInstance()).handleAppleLoginIntent(intent);
        }
    }
}
