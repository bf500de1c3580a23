// What the home screen asks of the platform.
export type PackageInfo = { appName: string; packageName: string };

export interface PlatformServices {
  /** The installed app's display name and package name. */
  packageInfo(): Promise<PackageInfo>;
  /** Opens `url` in another application; true when it was opened. */
  openExternalUrl(url: string): Promise<boolean>;
  /** Shows the system share sheet with `text` and `subject`. */
  share(text: string, subject: string): Promise<void>;
}
