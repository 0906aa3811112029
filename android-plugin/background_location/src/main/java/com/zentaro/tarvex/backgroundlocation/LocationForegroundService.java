package com.zentaro.tarvex.backgroundlocation;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;

/** Holds the ongoing on-duty notification while the app reports positions. */
public class LocationForegroundService extends Service {
    private static volatile boolean running = false;
    private static String channelId = "location_tracking_channel";

    static boolean isRunning() {
        return running;
    }

    static Intent intent(Context context, String channel, int id, String title, String text) {
        return new Intent(context, LocationForegroundService.class)
            .putExtra("channelId", channel).putExtra("id", id).putExtra("title", title).putExtra("text", text);
    }

    static Notification build(Context context, String title, String text) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        PendingIntent open = launch == null ? null : PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE);
        return new NotificationCompat.Builder(context, channelId)
            .setContentTitle(title)
            .setContentText(text)
            .setSmallIcon(context.getApplicationInfo().icon)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setContentIntent(open)
            .build();
    }

    static void notify(Context context, int id, String title, String text) {
        context.getSystemService(NotificationManager.class).notify(id, build(context, title, text));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent != null && intent.getStringExtra("channelId") != null) channelId = intent.getStringExtra("channelId");
        int id = intent == null ? 888 : intent.getIntExtra("id", 888);
        String title = intent == null ? "On Duty" : intent.getStringExtra("title");
        String text = intent == null ? "You are currently on duty" : intent.getStringExtra("text");
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
        ServiceCompat.startForeground(this, id, build(this, title, text), type);
        running = true;
        // Not restarted by the system after it ends the app: the app starts it again.
        return START_NOT_STICKY;
    }

    @Override
    public void onDestroy() {
        running = false;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
