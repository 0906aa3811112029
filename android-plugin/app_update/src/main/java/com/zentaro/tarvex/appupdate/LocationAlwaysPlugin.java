package com.zentaro.tarvex.appupdate;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * Background ("always") location, which the stock geolocation plugin never asks for.
 * Capacitor's own checkPermissions and requestPermissions serve the alias; Android
 * shows this request only once foreground location is granted.
 */
@CapacitorPlugin(
    name = "LocationAlways",
    permissions = { @Permission(alias = "locationAlways", strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }) }
)
public class LocationAlwaysPlugin extends Plugin {}
