package com.zentaro.tarvex.appupdate;

import androidx.core.content.FileProvider;

/** A class of its own: Capacitor already declares androidx's FileProvider, and a manifest holds each provider class once. */
public class UpdateFileProvider extends FileProvider {}
