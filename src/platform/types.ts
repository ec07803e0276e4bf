/** The services the app needs from the device, one interface each, so logic can run on a fake. */

/** The opened key-value preferences store. Reads are served from memory; writes go through. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getInt(key: string): number | undefined;
  /** Every key held now. */
  keys(): string[];
  /** Writes resolve once persisted; a failed write resolves too (the memory value stays). */
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Many changes at once, persisted in one batch (a value of undefined removes its key): a
   * restore writes hundreds of entries, which one storage call each would make slow.
   */
  setMany(changes: ReadonlyMap<string, PreferenceValue | undefined>): Promise<void>;
}

/** What a preference holds: text, a whole number or a list of texts. */
export type PreferenceValue = string | number | readonly string[];

/** A store for secrets (the bearer token) backed by the OS keystore. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface FileStore {
  /** The app's private directory, without a trailing slash. */
  appDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Replaces the whole file; a reader never sees a half-written file. */
  writeText(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface AssetBundle {
  /** Loads a packaged text file by its path in the repository, e.g. "assets/data/grade3/hsslc/index.json". */
  loadText(path: string): Promise<string>;
  /** Starts fetching the files where they are not at hand (the web build); quiet on failure. */
  prefetch?(): void;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
}

export interface DeviceDescription {
  /** Rejects (or yields null) when the platform does not report the device. */
  info(): Promise<DeviceInfo | null>;
  /** The app's version name, or null when unknown. */
  appVersion(): Promise<string | null>;
  /** The phone's languages as BCP 47 tags, most preferred first; may be empty. */
  languages(): readonly string[];
}

export type LifecycleState = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  /** Calls the listener on every change of the app's lifecycle state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface SystemUi {
  /** Paints the native root view, seen behind screens during transitions and keyboard moves. */
  setRootBackground(color: string): Promise<void>;
}

/** Whether the app may show notifications: asked for once, refused, or allowed. */
export type NotificationPermission = 'undetermined' | 'denied' | 'granted';

/** A notification repeated every day at a local time of day. */
export interface DailyNotification {
  readonly id: string;
  readonly hour: number;
  readonly minute: number;
  readonly title: string;
  readonly body: string;
  /** The name the system's settings give the app's reminders (an Android channel). */
  readonly channel: string;
}

/** Local notifications (none on the web build). */
export interface LocalNotifications {
  permission(): Promise<NotificationPermission>;
  /**
   * Shows the system's question (Android 13 and later); yields what the candidate chose.
   * `channel` names the reminders in the system's settings.
   */
  requestPermission(channel: string): Promise<NotificationPermission>;
  /** Schedules the notification, replacing any scheduled under its id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /**
   * Calls `listener` with the id of each notification the candidate taps, also the one that
   * started the app; returns the unsubscribe.
   */
  onTap(listener: (id: string) => void): () => void;
  /** Opens the app's page of the system settings. */
  openSettings(): Promise<void>;
}

/** Hands a file of the app's to the candidate: a share sheet, or a download in the browser. */
export interface Sharing {
  shareJson(fileName: string, text: string): Promise<void>;
}

export interface Platform {
  /** Opens the preferences store (the same instance on every call). Rejects when it cannot be opened. */
  openPreferences(): Promise<PreferencesStore>;
  /** Null where the device has no secure store (the web build); rejects where it cannot be used. */
  secrets(): Promise<SecretStore | null>;
  files: FileStore;
  assets: AssetBundle;
  device: DeviceDescription;
  secureRandomBytes(count: number): Uint8Array;
  /** Milliseconds since the epoch. */
  now(): number;
  lifecycle: Lifecycle;
  sharing: Sharing;
  systemUi: SystemUi;
  /** Null where the app cannot show local notifications (the web build). */
  notifications: LocalNotifications | null;
}
