package app.zarvin.mobile;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this app may hand a package to the system installer ("install unknown apps"), and the
 * system page where the user allows it. Android 7 and older ask nothing of the app.
 */
@CapacitorPlugin(name = "InstallPermission")
public class InstallPermissionPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        call.resolve(answer());
    }

    /** Opens the system page for this app and answers once the user comes back from it. */
    @PluginMethod
    public void request(PluginCall call) {
        if (canInstall()) {
            call.resolve(answer());
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        startActivityForResult(call, intent, "requestAnswered");
    }

    @ActivityCallback
    private void requestAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        call.resolve(answer());
    }

    private JSObject answer() {
        JSObject out = new JSObject();
        out.put("granted", canInstall());
        return out;
    }

    private boolean canInstall() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }
}
