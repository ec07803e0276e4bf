import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, Tooltip } from 'react-native-paper';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import type { GradeContent } from '../../data/records';
import { Repo } from '../../data/repo';
import { pushAndWait, resetTo } from '../../navigation';
import { platform } from '../../platform/current';
import { useAppTheme } from '../../theme';
import { showSnackbar } from '../../ui/snackbar';
import { useStillShown } from '../../ui/useStillShown';
import { HOME_TABS, HomeTabBar, type HomeTabKey } from './HomeTabBar';
import { _MockTab } from './MockTab';
import { _QaTab } from './QaTab';
import { RefreshableScroll } from './RefreshableScroll';
import { _SyllabusTab } from './SyllabusTab';
import { signedOutMessage, startDelaySeconds, syncOnResume, SYNC_PERIOD_MS } from './syncSchedule';

const FALLBACK_GRADE = 'grade3';
const LOAD_FAILED_TEXT = 'The questions could not be loaded.';
const EMPTY_TEXT = 'Questions for your grade will be added soon.\nPull down to check for updates.';

type Sync = (options?: { quiet?: boolean }) => Promise<void>;

/** Loads the grade's content and keeps it in step with the backend, one sync at a time. */
function useGradeContent() {
  const stillShown = useStillShown();
  const [content, setContent] = useState<GradeContent>();
  const [failed, setFailed] = useState(false);
  const syncing = useRef(false);
  const lastSync = useRef(0);

  const load = useCallback(async () => {
    let loaded;
    try {
      loaded = await Repo.load(Api.user?.grade || FALLBACK_GRADE);
    } catch (error) {
      if (stillShown()) setFailed(true);
      throw error;
    }
    if (stillShown()) {
      setContent(loaded);
      setFailed(false);
    }
  }, [stillShown]);

  const refused = useCallback(
    async (error: ApiException) => {
      if (!stillShown()) return;
      if (error.status === 409) {
        resetTo('ProfileSetup');
        return;
      }
      if (error.status !== 401 && error.status !== 403) return;
      await Api.signOut();
      if (stillShown())
        resetTo('Login', { message: signedOutMessage(error.status, error.message) });
    },
    [stillShown],
  );

  const sync: Sync = useCallback(
    async ({ quiet = false } = {}) => {
      // Tested and set before the first await, so two syncs never overlap.
      if (syncing.current) return;
      syncing.current = true;
      lastSync.current = platform.now();
      try {
        // The refresh saves the announced version that the sync compares with.
        await Api.refresh();
        if (await Api.sync()) {
          await load();
          if (stillShown() && !quiet) showSnackbar('Questions updated');
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        await refused(error);
      } finally {
        syncing.current = false;
      }
    },
    [load, refused, stillShown],
  );

  useEffect(() => {
    const quietSync = () => void sync({ quiet: true }).catch(() => undefined);
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state === 'active' && syncOnResume(platform.now(), lastSync.current)) quietSync();
    });
    const first = async () => {
      await load();
      // A failed load starts no first sync; the timer and resume syncs still run.
      if (stillShown()) await sync();
    };
    first().catch(() => undefined);
    let cancel: () => void;
    const delay = setTimeout(
      () => {
        const periodic = setInterval(quietSync, SYNC_PERIOD_MS);
        cancel = () => clearInterval(periodic);
      },
      startDelaySeconds(Math.random) * 1000,
    );
    cancel = () => clearTimeout(delay);
    return () => {
      unsubscribe();
      cancel();
    };
  }, [load, sync, stillShown]);

  // A sync that brings nothing new loads nothing: the retry loads the grade again itself.
  const retry = useCallback(async () => {
    await sync();
    await load();
  }, [load, sync]);

  return { content, failed, sync, retry };
}

function HomeAppBar({ content, onProfile }: { content?: GradeContent; onProfile: () => void }) {
  const { colors } = useAppTheme();
  const level = content?.level ?? '';
  return (
    <Appbar.Header mode="small">
      <View style={styles.titles}>
        <Text variant="titleLarge" numberOfLines={1} accessibilityRole="header">
          {content?.title ?? 'ZORV 3.0'}
        </Text>
        {level !== '' && (
          <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
            {level}
          </Text>
        )}
      </View>
      <Tooltip title="My Profile">
        <Appbar.Action
          icon="account-circle-outline"
          accessibilityLabel="My Profile"
          onPress={onProfile}
        />
      </Tooltip>
    </Appbar.Header>
  );
}

function EmptyBody({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const { colors } = useAppTheme();
  return (
    <RefreshableScroll
      onRefresh={onRefresh}
      testID="home-empty"
      contentContainerStyle={styles.empty}
    >
      <Icon source="timer-sand-empty" size={72} color={colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>
        {EMPTY_TEXT}
      </Text>
    </RefreshableScroll>
  );
}

function LoadFailedBody({ onRetry }: { onRetry: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.centre, styles.failed]}>
      <Icon source="cloud-alert-outline" size={56} color={colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>
        {LOAD_FAILED_TEXT}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

interface TabsBodyProps {
  content: GradeContent;
  index: number;
  onIndexChange: (index: number) => void;
  onChanged: () => void;
  onRefresh: () => Promise<void>;
}

const ROUTES = HOME_TABS.map(({ key, title }) => ({ key, title }));

function TabsBody({ content, index, onIndexChange, onChanged, onRefresh }: TabsBodyProps) {
  const { width } = useWindowDimensions();
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const key = route.key as HomeTabKey;
    return (
      <RefreshableScroll onRefresh={onRefresh} testID={`home-${key}`}>
        {key === 'qa' && <_QaTab content={content} onChanged={onChanged} />}
        {key === 'mock' && <_MockTab content={content} onChanged={onChanged} />}
        {key === 'syllabus' && <_SyllabusTab content={content} />}
      </RefreshableScroll>
    );
  };
  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      renderScene={renderScene}
      renderTabBar={() => null}
      onIndexChange={onIndexChange}
      initialLayout={{ width }}
    />
  );
}

/** The main screen of a signed-in candidate: the grade's content in three tabs, kept in sync. */
export function GradeHome() {
  const { colors } = useAppTheme();
  const stillShown = useStillShown();
  const { content, failed, sync, retry } = useGradeContent();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);

  const openProfile = async () => {
    await pushAndWait('MyProfile');
    if (stillShown()) redraw();
  };
  const pull = () => sync();

  let body;
  if (content === undefined && failed) {
    body = <LoadFailedBody onRetry={() => void retry().catch(() => undefined)} />;
  } else if (content === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (content.subjects.length === 0) {
    body = <EmptyBody onRefresh={pull} />;
  } else {
    body = (
      <TabsBody
        content={content}
        index={tab}
        onIndexChange={setTab}
        onChanged={redraw}
        onRefresh={pull}
      />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <HomeAppBar content={content} onProfile={() => void openProfile()} />
      <HomeTabBar index={tab} onSelect={setTab} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titles: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 24, gap: 16 },
  emptyText: { textAlign: 'center' },
  failed: { gap: 16, paddingHorizontal: 24 },
});
