import { isObject, type JsonObject } from '../lib/json';
import { platform } from '../platform/current';

/** The document's "version": "" when missing or null, otherwise it must be text. */
function versionOf(document: JsonObject): string {
  const version = document.version;
  if (version === undefined || version === null) return '';
  if (typeof version !== 'string') throw new TypeError('Content "version" must be a string');
  return version;
}

/** The last downloaded content document, kept in one file and in memory. */
export class Content {
  /** The in-memory copy of the last document loaded from or saved to the file. */
  static _cache: Content | undefined;
  /** Counts clears, so a load or save that was under way when the file went keeps nothing. */
  static _clears = 0;
  /** The file removal of the last clear; a load waits for it rather than read the old file. */
  static _removal: Promise<void> = Promise.resolve();

  private constructor(
    /** The document's "version"; "" when it has none. */
    readonly version: string,
    /** The whole document, exactly as received. */
    readonly data: JsonObject,
  ) {
    Object.freeze(this);
  }

  static async _file(): Promise<string> {
    return `${await platform.files.appDirectory()}/content.json`;
  }

  /** The stored document, or undefined when there is none or it cannot be read. */
  static async load(): Promise<Content | undefined> {
    if (Content._cache) return Content._cache;
    await Content._removal;
    const clears = Content._clears;
    try {
      const file = await Content._file();
      if (!(await platform.files.exists(file))) return undefined;
      const data: unknown = JSON.parse(await platform.files.readText(file));
      // A clear that began meanwhile has removed, or is removing, what was read.
      if (!isObject(data) || clears !== Content._clears) return undefined;
      const content = new Content(versionOf(data), data);
      Content._cache = content;
      return content;
    } catch {
      // An unreadable or hand-edited file counts as no document; it is left in place.
      return undefined;
    }
  }

  /**
   * Replaces the file with `document` and makes it the in-memory copy. A version that is not
   * text is refused before anything is written; write errors propagate.
   */
  static async save(document: JsonObject): Promise<void> {
    const content = new Content(versionOf(document), document);
    const clears = Content._clears;
    const file = await Content._file();
    await platform.files.writeText(file, JSON.stringify(document));
    // A clear during the write (a sign-out, a change of grade) wins: the document goes again.
    if (clears !== Content._clears) {
      await Content._remove();
      return;
    }
    Content._cache = content;
  }

  /** Drops the document from memory and deletes the file; file-system failures are ignored. */
  static async clear(): Promise<void> {
    Content._cache = undefined;
    Content._clears += 1;
    Content._removal = Content._remove();
    await Content._removal;
  }

  static async _remove(): Promise<void> {
    try {
      const file = await Content._file();
      if (await platform.files.exists(file)) await platform.files.remove(file);
    } catch {
      // Nothing to do: the next load finds no usable document either way.
    }
  }

  static _resetForTests(): void {
    Content._cache = undefined;
  }
}
