/**
 * The grade home's content and its sync with the backend: the first load, the schedule (a
 * start delay of 0 to 59 s, then every 180 s; a return to the foreground after more than
 * 60 s; a pull), one sync at a time, and the notices it publishes (new questions, a refused
 * sign-in, an incomplete profile). The home renders the state kept here; the app shell acts on
 * the notices.
 */
import { useState } from 'react';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { platform } from '../platform/current';
import { candidateGrade } from './document';
import type { GradeContent } from './contentRecords';
import { Reports } from './reports';
import { Repo } from './repo';
import { Standings } from './standings';
import { createStore, useStore } from '../lib/store';
import { startDelaySeconds, syncOnResume, SYNC_PERIOD_MS } from './syncSchedule';

/**
 * loading: the first load has not finished; content: the grade is shown; syncing: a sync runs;
 * failed: the grade could not be loaded, and a retry is offered.
 */
export type GradeStatus = 'loading' | 'content' | 'syncing' | 'failed';

export interface GradeState {
  readonly status: GradeStatus;
  /** The last content loaded; it stays while a sync runs or a later load fails. */
  readonly content: GradeContent | undefined;
}

const LOADING: GradeState = Object.freeze({ status: 'loading', content: undefined });

export const gradeStore = createStore<GradeState>(LOADING);

/**
 * What a sync found that reaches beyond the home: new questions (a sync that is not quiet), a
 * sign-in the backend refused (the candidate is signed out; `message` is the backend's reason for
 * a blocked account, none where the session simply ended) or a profile the backend wants completed. Each notice is a new object, so the same one twice is told twice.
 */
export type SyncNotice =
  | { readonly kind: 'updated' }
  | { readonly kind: 'signedOut'; readonly message?: string }
  | { readonly kind: 'needsProfile' };

export const syncNotices = createStore<SyncNotice | undefined>(undefined);

/** The grade home's state, redrawing on every change. */
export function useGrade(): GradeState {
  return useStore(gradeStore);
}

/** The content of the grade now shown, for screens opened from the home. */
export function currentGrade(): GradeContent | undefined {
  return gradeStore.get().content;
}

/** A record a screen opened with: still to be found, or found (or not) once and for good. */
export type OpenedRecord<T> = { pending: true } | { pending: false; record: T | undefined };

/**
 * Finds the record a screen was opened for, once: at once when the grade is shown, or when its
 * first load ends (a reload of the browser opens the screen before the home beneath it has
 * loaded). The records a screen opened with stay while it is shown.
 */
export function useOpenedRecord<T>(
  find: (content: GradeContent) => T | undefined,
): OpenedRecord<T> {
  const { status, content } = useGrade();
  const [opened, setOpened] = useState<OpenedRecord<T>>(() =>
    content === undefined ? { pending: true } : { pending: false, record: find(content) },
  );
  if (opened.pending && (content !== undefined || status === 'failed')) {
    const found: OpenedRecord<T> = {
      pending: false,
      record: content === undefined ? undefined : find(content),
    };
    setOpened(found);
    return found;
  }
  return opened;
}

/**
 * How a sync ended: new content, nothing new, no connection, another failure (with the error,
 * which the screen words), a refused sign-in or profile (which leads elsewhere), or not started
 * because one was already running.
 */
export type SyncOutcome =
  | { kind: 'updated' | 'current' | 'offline' | 'refused' | 'busy' }
  | { kind: 'failed'; error: ApiException };

export interface SyncOptions {
  /** A quiet sync does not announce new content. */
  quiet?: boolean;
}

/** The sync of one shown home; everything it finds after `stop` is dropped. */
class HomeSync {
  private active = true;
  private syncing = false;
  private loadFailed = false;
  private lastSync = 0;
  private content: GradeContent | undefined;
  private readonly stops: (() => void)[] = [];

  start(): void {
    this.publish();
    this.stops.push(
      platform.lifecycle.subscribe((state) => {
        if (state === 'active' && syncOnResume(platform.now(), this.lastSync)) this.quietSync();
      }),
    );
    const delay = setTimeout(
      () => {
        const periodic = setInterval(() => this.quietSync(), SYNC_PERIOD_MS);
        this.stops.push(() => clearInterval(periodic));
      },
      startDelaySeconds(Math.random) * 1000,
    );
    this.stops.push(() => clearTimeout(delay));
    // A failed first load starts no first sync; the timer and resume syncs still run.
    const first = async () => {
      await this.load();
      if (this.active) await this.sync();
    };
    first().catch(() => undefined);
  }

  stop(): void {
    this.active = false;
    this.stops.forEach((stop) => stop());
  }

  private publish(): void {
    if (!this.active) return;
    let status: GradeStatus = 'loading';
    if (this.syncing) status = 'syncing';
    else if (this.content) status = 'content';
    else if (this.loadFailed) status = 'failed';
    gradeStore.set(Object.freeze({ status, content: this.content }));
  }

  private quietSync(): void {
    this.sync({ quiet: true }).catch(() => undefined);
  }

  /** Builds the candidate's grade; a load that fails keeps the content shown before. */
  async load(): Promise<void> {
    let loaded;
    try {
      loaded = await Repo.load(candidateGrade(Api.user));
    } catch (error) {
      this.loadFailed = true;
      this.publish();
      throw error;
    }
    if (!this.active) return;
    this.content = loaded;
    this.loadFailed = false;
    this.publish();
  }

  /** Refreshes the account, then the content; resolves at once while another sync runs. */
  async sync({ quiet = false }: SyncOptions = {}): Promise<SyncOutcome> {
    // Tested and set before the first await, so two syncs never overlap.
    if (this.syncing) return { kind: 'busy' };
    this.syncing = true;
    this.lastSync = platform.now();
    this.publish();
    try {
      // The refresh saves the announced version that the sync compares with.
      await Api.refresh();
      // The connection is back: scores of tests submitted without it go out now.
      void Standings.send();
      // The backend answers: reports that waited for a connection can go.
      void Reports.flush();
      if (!(await Api.sync())) return { kind: 'current' };
      await this.load();
      if (this.active && !quiet) syncNotices.set({ kind: 'updated' });
      return { kind: 'updated' };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (await this.refused(error)) return { kind: 'refused' };
      if (error.status === 0) return { kind: 'offline' };
      return { kind: 'failed', error };
    } finally {
      this.syncing = false;
      this.publish();
    }
  }

  /** Whether the refusal ends the signed-in home (401, 403) or its profile (409). */
  private async refused(error: ApiException): Promise<boolean> {
    if (error.status !== 401 && error.status !== 403 && error.status !== 409) return false;
    if (!this.active) return true;
    if (error.status === 409) {
      syncNotices.set({ kind: 'needsProfile' });
      return true;
    }
    await Api.signOut();
    if (this.active) {
      syncNotices.set(
        error.status === 403
          ? { kind: 'signedOut', message: error.message }
          : { kind: 'signedOut' },
      );
    }
    return true;
  }
}

let shown: HomeSync | undefined;

/** Starts the content and sync of a home that is now shown; the result stops them. */
export function startGradeSync(): () => void {
  gradeStore.set(LOADING);
  const session = new HomeSync();
  shown = session;
  session.start();
  return () => {
    session.stop();
    if (shown === session) shown = undefined;
  };
}

/** A sync of the shown home (a pull); resolves when it has ended, or at once while one runs. */
export function syncNow(options?: SyncOptions): Promise<SyncOutcome> {
  return shown?.sync(options) ?? Promise.resolve({ kind: 'busy' });
}

/** After a failed load: a sync, then the grade loaded anew when the sync brought nothing. */
export async function retryLoad(): Promise<void> {
  const session = shown;
  if (!session) return;
  await session.sync();
  if (!gradeStore.get().content) await session.load();
}
