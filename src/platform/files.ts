import * as FileSystem from 'expo-file-system/legacy';

import type { FileStore } from './types';

/** The app's private files directory on the device. */
export const deviceFiles: FileStore = {
  async appDirectory() {
    const dir = FileSystem.documentDirectory;
    if (!dir) throw new Error('No app directory on this platform');
    return dir.replace(/\/+$/, '');
  },
  async exists(path) {
    return (await FileSystem.getInfoAsync(path)).exists;
  },
  readText: (path) => FileSystem.readAsStringAsync(path),
  async writeText(path, text) {
    // Write beside the target, then move over it, so a crash mid-write keeps the old file.
    const temp = `${path}.tmp`;
    await FileSystem.writeAsStringAsync(temp, text);
    await FileSystem.moveAsync({ from: temp, to: path });
  },
  async remove(path) {
    await FileSystem.deleteAsync(path, { idempotent: true });
  },
};
