import { ContentError, type ContentBundle } from './content.ts';
import { MetaWriter } from './meta.ts';

/** What the API answers with for one content version; replaced whole, never changed. */
interface Served {
  bundle: ContentBundle;
  meta: MetaWriter;
}

export type ReloadOutcome =
  | { ok: true; version: string; previous: string; changed: boolean }
  | { ok: false; version: string; reason: string };

/**
 * The content the server is serving now. A reload builds and checks the new
 * content completely before it takes the place of the current one, so a
 * request sees either the old version or the new, and a reload that fails
 * leaves the current version serving.
 */
/** Versions replaced by a reload that scores are still taken for: tests drawn before a publish. */
const KEPT_VERSIONS = 4;

export class ContentHolder {
  private served: Served;
  private readonly earlier: string[] = [];

  constructor(
    initial: ContentBundle,
    /** Builds the content afresh from its files; throws ContentError when they are wrong. */
    private readonly load?: () => ContentBundle,
  ) {
    this.served = { bundle: initial, meta: new MetaWriter(initial) };
  }

  get current(): ContentBundle {
    return this.served.bundle;
  }

  get meta(): MetaWriter {
    return this.served.meta;
  }

  /** Whether a test drawn from `version` may still be scored: the current one or a recent one. */
  knows(version: string): boolean {
    return version === this.served.bundle.version || this.earlier.includes(version);
  }

  reload(): ReloadOutcome {
    const previous = this.served.bundle.version;
    if (this.load === undefined) {
      return { ok: false, version: previous, reason: 'this server has no content folder to read' };
    }
    let bundle: ContentBundle;
    try {
      bundle = this.load();
    } catch (error) {
      // Whatever went wrong, the running server keeps what it has.
      const reason =
        error instanceof ContentError ? error.message : `unexpected error: ${String(error)}`;
      return { ok: false, version: previous, reason };
    }
    if (bundle.version !== previous) {
      this.earlier.unshift(previous);
      this.earlier.splice(KEPT_VERSIONS);
    }
    this.served = { bundle, meta: new MetaWriter(bundle) };
    return { ok: true, version: bundle.version, previous, changed: bundle.version !== previous };
  }
}

/** A line for the server's output about a reload. */
export function describeReload(outcome: ReloadOutcome): string {
  if (!outcome.ok) {
    return `Content reload failed; still serving version ${outcome.version}. ${outcome.reason}`;
  }
  return outcome.changed
    ? `Content reloaded: now serving version ${outcome.version} (was ${outcome.previous}).`
    : `Content reloaded: unchanged, version ${outcome.version}.`;
}
