/** An in-memory platform for tests: every service can be inspected and made to fail. */
import { bundledAssets } from './bundledAssets';
import { memoryBackedStore } from './preferences';
import type {
  AssetBundle,
  DailyNotification,
  DeviceInfo,
  FileStore,
  LifecycleState,
  LocalNotifications,
  NotificationPermission,
  Platform,
  PreferencesStore,
  SecretStore,
} from './types';

type Value = string | number | string[];

export interface FakePlatformOptions {
  /** Values already on "disk" when the preferences store opens. */
  preferences?: Record<string, Value>;
  /** Opening the preferences store rejects. */
  preferencesFail?: boolean;
  /** Null simulates the web build, which has no secure store; 'fails', a broken keystore. */
  secrets?: Record<string, string> | null | 'fails';
  files?: Record<string, string>;
  assets?: Record<string, string>;
  device?: DeviceInfo | null | 'throws';
  appVersion?: string | null | 'throws';
  /** The phone's languages; English (India) unless given. */
  languages?: string[];
  randomBytes?: (count: number) => Uint8Array;
  /** Null simulates the web build, which shows no notifications. */
  notifications?: { permission: NotificationPermission; answer?: NotificationPermission } | null;
}

/** The fake's notifications: what is scheduled and what was asked, and a tap to make. */
export interface FakeNotifications extends LocalNotifications {
  scheduled: Map<string, DailyNotification>;
  /** Every notification scheduled, in order (a replacement counts again). */
  scheduleCalls: DailyNotification[];
  permissionRequests: number;
  settingsOpened: number;
  /** The permission the system holds; `requestPermission` answers with `answer`. */
  state: { permission: NotificationPermission; answer: NotificationPermission };
  tap(id: string): void;
}

function fakeNotifications(given: {
  permission: NotificationPermission;
  answer?: NotificationPermission;
}): FakeNotifications {
  const tapListeners = new Set<(id: string) => void>();
  const fake: FakeNotifications = {
    scheduled: new Map(),
    scheduleCalls: [],
    permissionRequests: 0,
    settingsOpened: 0,
    state: { permission: given.permission, answer: given.answer ?? 'granted' },
    permission: async () => fake.state.permission,
    async requestPermission() {
      fake.permissionRequests++;
      if (fake.state.permission === 'undetermined') fake.state.permission = fake.state.answer;
      return fake.state.permission;
    },
    async scheduleDaily(notification) {
      fake.scheduled.set(notification.id, notification);
      fake.scheduleCalls.push(notification);
    },
    async cancel(id) {
      fake.scheduled.delete(id);
    },
    onTap(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    async openSettings() {
      fake.settingsOpened++;
    },
    tap: (id) => tapListeners.forEach((l) => l(id)),
  };
  return fake;
}

export interface FakePlatform extends Platform {
  /** What reached "disk" in the preferences store (writes that were persisted). */
  persisted: Map<string, Value>;
  /** Files by full path. */
  fileData: Map<string, string>;
  secretData: Map<string, string> | null;
  /** Make later preference or file writes fail (a full disk). */
  failWrites(fail: boolean): void;
  failFileReads(fail: boolean): void;
  emitLifecycle(state: LifecycleState): void;
  /** Files handed to the share sheet, in order. */
  shared: { fileName: string; text: string }[];
  /** Every colour the root view was painted, in order. */
  rootBackgrounds: string[];
  notifications: FakeNotifications | null;
}

export const FAKE_APP_DIR = '/data/app/files';

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const persisted = new Map<string, Value>(Object.entries(options.preferences ?? {}));
  const fileData = new Map<string, string>(Object.entries(options.files ?? {}));
  const given = options.secrets;
  const secretData =
    given === null || given === 'fails'
      ? null
      : new Map<string, string>(Object.entries(given ?? {}));
  let writesFail = false;
  let readsFail = false;
  const listeners = new Set<(state: LifecycleState) => void>();
  let store: PreferencesStore | undefined;

  const guardWrite = () => {
    if (writesFail) return Promise.reject(new Error('ENOSPC: no space left on device'));
    return Promise.resolve();
  };

  const files: FileStore = {
    appDirectory: async () => FAKE_APP_DIR,
    exists: async (path) => fileData.has(path),
    async readText(path) {
      if (readsFail) throw new Error('EIO: read failed');
      const text = fileData.get(path);
      if (text === undefined) throw new Error(`ENOENT: ${path}`);
      return text;
    },
    async writeText(path, text) {
      await guardWrite();
      fileData.set(path, text);
    },
    async remove(path) {
      fileData.delete(path);
    },
  };

  const assets: AssetBundle = options.assets
    ? {
        async loadText(path) {
          const text = options.assets?.[path];
          if (text === undefined) throw new Error(`No packaged asset at ${path}`);
          return text;
        },
      }
    : bundledAssets;

  const secrets: SecretStore | null = secretData && {
    get: async (key) => secretData.get(key) ?? null,
    set: async (key, value) => {
      await guardWrite();
      secretData.set(key, value);
    },
    remove: async (key) => {
      secretData.delete(key);
    },
  };

  let counter = 0;
  const rootBackgrounds: string[] = [];
  const fake: FakePlatform = {
    persisted,
    fileData,
    secretData,
    failWrites: (fail) => {
      writesFail = fail;
    },
    failFileReads: (fail) => {
      readsFail = fail;
    },
    emitLifecycle: (state) => listeners.forEach((l) => l(state)),
    async openPreferences() {
      if (options.preferencesFail) throw new Error('preferences unavailable');
      store ??= memoryBackedStore(new Map(persisted), {
        write: async (key, value) => {
          await guardWrite();
          persisted.set(key, value);
        },
        remove: async (key) => {
          persisted.delete(key);
        },
        writeMany: async (pairs) => {
          await guardWrite();
          for (const [key, value] of pairs) persisted.set(key, value);
        },
        removeMany: async (keys) => {
          keys.forEach((key) => persisted.delete(key));
        },
      });
      return store;
    },
    secrets: async () => {
      if (given === 'fails') throw new Error('keystore unavailable');
      return secrets;
    },
    files,
    assets,
    device: {
      async info() {
        if (options.device === 'throws') throw new Error('no device info');
        return options.device === undefined
          ? { manufacturer: 'google', model: 'Pixel 8' }
          : options.device;
      },
      async appVersion() {
        if (options.appVersion === 'throws') throw new Error('no package info');
        return options.appVersion === undefined ? '1.0.0' : options.appVersion;
      },
      languages: () => options.languages ?? ['en-IN'],
    },
    secureRandomBytes:
      options.randomBytes ??
      ((count) => Uint8Array.from({ length: count }, () => (counter++ * 37 + 11) & 0xff)),
    now: () => Date.now(),
    shared: [],
    sharing: {
      async shareJson(fileName, text) {
        fake.shared.push({ fileName, text });
      },
    },
    lifecycle: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    rootBackgrounds,
    systemUi: {
      async setRootBackground(color) {
        rootBackgrounds.push(color);
      },
    },
    notifications:
      options.notifications === null
        ? null
        : fakeNotifications(options.notifications ?? { permission: 'undetermined' }),
  };
  return fake;
}
