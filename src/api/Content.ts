import { isObject, type JsonObject } from '../data/json';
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
  /** Counts clears, so a load that was reading when the file went keeps nothing. */
  static _clears = 0;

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
    const clears = Content._clears;
    try {
      const file = await Content._file();
      if (!(await platform.files.exists(file))) return undefined;
      const data: unknown = JSON.parse(await platform.files.readText(file));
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
    const file = await Content._file();
    await platform.files.writeText(file, JSON.stringify(document));
    Content._cache = content;
  }

  /** Drops the document from memory and deletes the file; file-system failures are ignored. */
  static async clear(): Promise<void> {
    Content._cache = undefined;
    Content._clears += 1;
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
