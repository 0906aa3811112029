package com.zentaro.tarvex.appupdate;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * The install channel of the app's self-update. The page downloads the package into
 * the cache folder "updates" and names the digest the update manifest announced; the
 * package reaches the system installer only when the file's own SHA-256 is that one.
 */
@CapacitorPlugin(name = "com.zentaro.tarvex/app_update")
public class AppUpdatePlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path");
        String expected = call.getString("sha256");
        if (path == null || expected == null || !expected.matches("[0-9a-fA-F]{64}")) {
            call.reject("The update needs a package path and its SHA-256 digest.");
            return;
        }
        // hashing a package of tens of megabytes stays off the main thread
        getBridge().execute(() -> install(call, new File(path), expected.toLowerCase()));
    }

    private void install(PluginCall call, File apk, String expected) {
        try {
            File updates = new File(getContext().getCacheDir(), "updates").getCanonicalFile();
            File canonical = apk.getCanonicalFile();
            // only a package the app downloaded itself, in its own folder
            if (!updates.equals(canonical.getParentFile()) || !canonical.isFile()) {
                call.reject("The update package was not found.");
                return;
            }
            if (!expected.equals(sha256(canonical))) {
                canonical.delete();
                call.reject("The update package is damaged (its SHA-256 digest does not match) and was deleted. Please download it again.");
                return;
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
                Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
                getActivity().startActivity(allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                call.reject("Allow this app to install updates, then try again.");
                return;
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".updates", canonical);
            Intent view = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, APK_TYPE)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(view);
            call.resolve();
        } catch (IOException | NoSuchAlgorithmException | RuntimeException e) {
            call.reject("Could not open the installer: " + e.getMessage());
        }
    }

    private static String sha256(File file) throws IOException, NoSuchAlgorithmException {
        MessageDigest digest = MessageDigest.getInstance("SHA-256");
        byte[] buffer = new byte[64 * 1024];
        try (InputStream in = new FileInputStream(file)) {
            for (int n; (n = in.read(buffer)) != -1; ) digest.update(buffer, 0, n);
        }
        StringBuilder hex = new StringBuilder(64);
        for (byte b : digest.digest()) hex.append(String.format("%02x", b));
        return hex.toString();
    }
}
