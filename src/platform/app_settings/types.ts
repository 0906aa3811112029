export interface AppSettings {
  /** Opens this app's page in the system settings, where permissions are changed. */
  open(): Promise<boolean>;
}
