/*
 * Shows the home screen of a grade and picks its body from two sources: the backup's restoring
 * flag, and the status and content of the grade sync. The selected tab's index lives in the screen
 * component and is shared by the fixed tab bar and the swipeable pager, so a tap and a swipe move
 * both. A refresh, whether pulled or pressed, runs through one function that awaits the sync,
 * turns its outcome into text and shows that in a snackbar if the screen is still shown.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useBackup } from '../../data/backup';
import type { GradeContent } from '../../data/contentRecords';
import { gradeLevel, gradeTitle } from '../../data/localize';
import { retryLoad, startGradeSync, syncNow, useGrade, type SyncOutcome } from '../../data/sync';
import { openScreen } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { showSnackbar } from '../../ui/snackbar';
import { useNarrowAppBar, useTitleRow } from '../../ui/textRoom';
import { useStillShown } from '../../ui/useStillShown';
import { HOME_TABS, HomeTabBar, type HomeTabKey } from './HomeTabBar';
import { MockTab } from './MockTab';
import { QaTab } from './QaTab';
import { RefreshableScroll } from './RefreshableScroll';
import { SyllabusTab } from './SyllabusTab';
import { i18n, useTranslation } from '../../ui/i18n';
import { keepTogether } from '../../ui/keepTogether';
import { TipAction } from '../../ui/Tip';
import { errorText } from '../../ui/errorText';
import { OffstagePage } from '../../ui/OffstagePage';
import { useProfileLanguage } from '../questionView/language';

/** The browser's pull-to-refresh does nothing, so there the app bar offers the same sync. */
export function pullRefreshes(): boolean {
  return Platform.OS !== 'web';
}

/** What a sync the candidate asked for says when it has ended; a new document says so itself. */
export function refreshMessage(outcome: SyncOutcome): string | undefined {
  // The default covers each remaining kind of outcome; its undefined tells the caller to show no
  // snackbar.
  switch (outcome.kind) {
    case 'current':
      return i18n.t('home.upToDate');
    case 'offline':
      return i18n.t('home.offline');
    case 'failed':
      return errorText(outcome.error);
    default:
      return undefined;
  }
}

/**
 * `content` stays undefined until a grade has loaded; until then the bar shows the app's short
 * name and leaves out the progress button.
 */
interface HomeAppBarProps {
  content?: GradeContent;
  onProfile: () => void;
  onProgress: () => void;
  /** Present where pulling does not refresh. */
  onRefresh?: () => void;
  /** A sync is under way; another would not start. */
  syncing: boolean;
}

function HomeAppBar({ content, onProfile, onProgress, onRefresh, syncing }: HomeAppBarProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const language = useProfileLanguage();
  const level = content === undefined ? '' : gradeLevel(content, language);
  const narrow = useNarrowAppBar();
  const ownRow = useTitleRow();
  // Built once and placed in one of two spots below: inside the bar, or under it when the title
  // needs a row of its own. There it may run to three lines instead of two.
  const titles = (
    <View style={ownRow ? styles.titleRow : styles.titles}>
      <Text
        variant={narrow ? 'titleMedium' : 'titleLarge'}
        numberOfLines={ownRow ? 3 : 2}
        accessibilityRole="header"
        testID="home-title"
      >
        {keepTogether(content === undefined ? t('common.appShort') : gradeTitle(content, language))}
      </Text>
      {level !== '' && (
        <Text
          variant="bodySmall"
          numberOfLines={ownRow ? 3 : 2}
          style={{ color: colors.onSurfaceVariant }}
        >
          {keepTogether(level)}
        </Text>
      )}
    </View>
  );
  // In the own-row case an empty view with `flex: 1` stays in the bar where the title was, which
  // keeps the actions pushed to the far end.
  return (
    <View style={{ backgroundColor: colors.surface }}>
      {/* The bar grows with its two lines of title, so large text is not cut off at the bottom. */}
      <Appbar.Header mode="small" style={styles.bar}>
        {ownRow ? <View style={styles.titles} /> : titles}
        {onRefresh !== undefined && (
          <TipAction
            title={t('home.refresh')}
            // While a sync runs the button turns into its progress.
            // The button's own busy state names it; the spinner is only its picture.
            icon={
              syncing
                ? ({ size }) => (
                    <View aria-hidden importantForAccessibility="no-hide-descendants">
                      <ActivityIndicator size={size} />
                    </View>
                  )
                : 'refresh'
            }
            // No cross-fade: it would keep the spinner mounted, and turning, after the sync.
            animated={false}
            aria-busy={syncing}
            onPress={onRefresh}
            disabled={syncing}
          />
        )}
        {content !== undefined && (
          <TipAction title={t('home.progress')} icon="chart-line" onPress={onProgress} />
        )}
        <TipAction title={t('home.profile')} icon="account-circle-outline" onPress={onProfile} />
      </Appbar.Header>
      {/* Where the actions leave too little room beside it, the title has the whole width. */}
      {ownRow && titles}
    </View>
  );
}

/**
 * Body for a grade that has loaded with no subjects. It sits in a refreshable scroll so that
 * pulling can still fetch content; the button calls the same `onRefresh` and is disabled during a
 * sync.
 */
function EmptyBody({ onRefresh, syncing }: { onRefresh: () => Promise<void>; syncing: boolean }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Where pulling does nothing, the text offers a button in its place.
  const pulls = pullRefreshes();
  return (
    <RefreshableScroll
      onRefresh={onRefresh}
      testID="home-empty"
      contentContainerStyle={styles.empty}
    >
      <Icon source="timer-sand-empty" size={72} color={colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>
        {pulls ? [t('home.emptySoon'), t('home.pullToCheck')].join('\n') : t('home.emptySoon')}
      </Text>
      {!pulls && (
        <Button
          mode="contained-tonal"
          icon="refresh"
          loading={syncing}
          disabled={syncing}
          onPress={() => void onRefresh()}
          accessibilityLabel={t('home.checkUpdates')}
        >
          {t('home.checkUpdates')}
        </Button>
      )}
    </RefreshableScroll>
  );
}

/**
 * Shown only when there is no content to fall back on; a failed sync over loaded content leaves
 * the tabs in place.
 */
function LoadFailedBody({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.centre, styles.failed]}>
      <Icon source="cloud-alert-outline" size={56} color={colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>
        {t('home.loadFailed')}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry} accessibilityLabel={t('home.retry')}>
        {t('home.retry')}
      </Button>
    </View>
  );
}

interface TabsBodyProps {
  content: GradeContent;
  index: number;
  onIndexChange: (index: number) => void;
  onRefresh: () => Promise<void>;
}

/**
 * Routes keep the order of `HOME_TABS`, so one index means the same tab in the pager and in the
 * tab bar. Built at module level, the array keeps its identity between renders.
 */
const ROUTES = HOME_TABS.map(({ key, title }) => ({ key, title }));

function TabsBody({ content, index, onIndexChange, onRefresh }: TabsBodyProps) {
  const { width } = useWindowDimensions();
  // Made anew on each render so that it closes over the current `index` and `content`; a function
  // kept from an earlier render would mark the wrong page as shown.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    // The cast holds because the routes are made from `HOME_TABS`, whose keys form this union. A
    // new key there also needs a line of its own below, or its page would be blank.
    const key = route.key as HomeTabKey;
    return (
      // The tabs beside the one shown are out of reach until they are chosen.
      <OffstagePage shown={key === ROUTES[index]?.key} style={styles.page}>
        <RefreshableScroll onRefresh={onRefresh} testID={`home-${key}`}>
          {key === 'qa' && <QaTab content={content} />}
          {key === 'mock' && <MockTab content={content} />}
          {key === 'syllabus' && <SyllabusTab content={content} />}
        </RefreshableScroll>
      </OffstagePage>
    );
  };
  // The pager's own tab bar is switched off because the screen draws a fixed one, which is there
  // even while no pager is mounted. The window width gives the first render a size before the
  // layout is measured.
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
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { status, content } = useGrade();
  // Held here rather than in the pager, so a tab chosen while content is loading or being restored
  // is kept when the pager mounts.
  const [tab, setTab] = useState(0);
  // Runs once per mount. The function is handed to React directly, so whatever it returns is taken
  // as the cleanup for unmounting.
  useEffect(startGradeSync, []);

  const stillShown = useStillShown();
  // The candidate may have left the screen by the time the sync ends, so `stillShown()` is asked
  // after the await, not before it.
  const pull = async () => {
    const message = refreshMessage(await syncNow());
    if (message !== undefined && stillShown()) showSnackbar(message);
  };

  const { restoring } = useBackup();
  // The order of these checks matters. Restoring comes first and hides even loaded content;
  // failure and loading are told apart only while content is undefined; after that
  // `content.subjects` can be read.
  let body;
  if (restoring) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={t('home.restoring')} />
        <Text variant="bodyLarge" style={styles.restoring}>
          {t('home.restoring')}
        </Text>
      </View>
    );
  } else if (content === undefined && status === 'failed') {
    // Nothing awaits this call, so its rejection is swallowed here; what the screen shows depends
    // on `status` and `content` instead.
    body = <LoadFailedBody onRetry={() => void retryLoad().catch(() => undefined)} />;
  } else if (content === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (content.subjects.length === 0) {
    body = <EmptyBody onRefresh={pull} syncing={status === 'syncing'} />;
  } else {
    body = <TabsBody content={content} index={tab} onIndexChange={setTab} onRefresh={pull} />;
  }
  // Leaving `onRefresh` undefined is what hides the bar's refresh button where pulling works. The
  // scroll views receive `pull` itself and so get its promise.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <HomeAppBar
        content={content}
        onProfile={() => openScreen('MyProfile')}
        onProgress={() => openScreen('Progress')}
        onRefresh={pullRefreshes() ? undefined : () => void pull().catch(() => undefined)}
        syncing={status === 'syncing'}
      />
      <HomeTabBar index={tab} onSelect={setTab} />
      {body}
    </View>
  );
}

/**
 * In `bar`, `height: 'auto'` replaces a fixed height, so `minHeight` is only a floor and the bar
 * can grow with its title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  titles: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  titleRow: { paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  restoring: { marginTop: 16 },
  empty: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 24, gap: 16 },
  emptyText: { textAlign: 'center' },
  failed: { gap: 16, paddingHorizontal: 24 },
});
