package com.zentaro.tarvex.backgroundlocation;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The on-duty foreground service (type location) and its ongoing notification. The
 * service only keeps the app's process alive in the background; the position reports
 * themselves run in the app's JavaScript.
 */
@CapacitorPlugin(name = "TarvexForegroundService")
public class ForegroundServicePlugin extends Plugin {

    @PluginMethod
    public void createChannel(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            String importance = call.getString("importance", "low");
            int level = "high".equals(importance) ? NotificationManager.IMPORTANCE_HIGH
                : "default".equals(importance) ? NotificationManager.IMPORTANCE_DEFAULT
                : NotificationManager.IMPORTANCE_LOW;
            NotificationChannel channel = new NotificationChannel(call.getString("id"), call.getString("name"), level);
            channel.setDescription(call.getString("description"));
            channel.setShowBadge(false);
            channel.setSound(null, null);
            channel.enableVibration(false);
            channel.enableLights(false);
            getContext().getSystemService(NotificationManager.class).createNotificationChannel(channel);
        }
        call.resolve();
    }

    @PluginMethod
    public void startService(PluginCall call) {
        Context context = getContext();
        Intent intent = LocationForegroundService.intent(context, call.getString("channelId"), call.getInt("notificationId", 888), call.getString("title"), call.getString("text"));
        ContextCompat.startForegroundService(context, intent);
        call.resolve();
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("running", LocationForegroundService.isRunning());
        call.resolve(answer);
    }

    @PluginMethod
    public void updateNotification(PluginCall call) {
        if (LocationForegroundService.isRunning()) {
            LocationForegroundService.notify(getContext(), call.getInt("notificationId", 888), call.getString("title"), call.getString("text"));
        }
        call.resolve();
    }

    @PluginMethod
    public void stopService(PluginCall call) {
        getContext().stopService(new Intent(getContext(), LocationForegroundService.class));
        call.resolve();
    }
}
