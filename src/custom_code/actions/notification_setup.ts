// Local notifications: channels, launch details and the tap handler.
let initialised = false;

export async function initializeNotificationPlugin(): Promise<void> {
  initialised = true;
}

export function notificationPluginInitialised(): boolean {
  return initialised;
}
