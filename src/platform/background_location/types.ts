export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
}

export interface ForegroundServiceConfig {
  /** Created once; silent (no badge, sound, vibration or lights). */
  channel: NotificationChannel;
  notificationId: number;
  title: string;
  text: string;
  autoStart: boolean;
  startOnBoot: boolean;
}

export type ServiceEventData = Readonly<Record<string, unknown>> | undefined;

/** What the running service offers its worker. */
export interface ServiceHandle {
  /** Named events sent by `invoke`; answers the function that stops listening. */
  on(event: string, listener: (data: ServiceEventData) => void): () => void;
  /** Whether the service still runs in the foreground (the system may have ended it). */
  isForeground(): Promise<boolean>;
  /** Replaces the title and text of the ongoing notification. */
  setNotification(title: string, text: string): Promise<void>;
  stopSelf(): Promise<void>;
}

/** The service's entry point; it runs until the service stops. */
export type ServiceWorker = (service: ServiceHandle) => void | Promise<void>;

export interface BackgroundLocation {
  /** Sets the notification and the entry point; starts nothing. */
  configure(config: ForegroundServiceConfig, worker: ServiceWorker): Promise<void>;
  /** Starts the service and its worker; a running service is left as it is. */
  start(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Sends a named event to the running worker; nothing happens while it is stopped. */
  invoke(event: string, data?: ServiceEventData): Promise<void>;
}
