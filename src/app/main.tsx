import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform as RNPlatform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, Text, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import { parseBaseUrl, type BaseUrl } from '../api/config';
import { AppStack, type AppStackProps } from './AppStack';
import { Attempts } from '../data/attempts';
import { Backup } from '../data/backup';
import { handContentToApi } from '../data/contentKeeper';
import { Practice } from '../data/practice';
import { Progress } from '../data/progress';
import { Reminders } from '../data/reminders';
import { Reports } from '../data/reports';
import { RunningTests } from '../data/runningTests';
import { Reviews } from '../data/reviews';
import { StudyPlan } from '../data/studyPlan';
import { TextSize, useTextScale } from '../data/textSize';
import { accountScreen, crossesBorder, webLinking } from './linking';
import { navigationRef, resetTo, type ScreenName } from './navigation';
import { devicePlatform } from '../platform';
import { installPlatform } from '../platform/current';
import { prefetchSignedIn } from './prefetch';
import { resumeAtStart } from './keptTestAtStart';
import { useReminderTaps } from './reminderTaps';
import { reminderTexts } from './reminderTexts';
import { registerServiceWorker } from './serviceWorker';
import { useSyncNotices } from './syncNotices';
import { _theme } from '../ui/theme/theme';
import { DialogHost } from '../ui/dialogs';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { followAccountLanguage, i18n } from '../ui/i18n';
import { initialMetrics } from '../ui/initialMetrics';
import { PAPER_SETTINGS } from '../ui/icons';
import { useRootBackground } from '../ui/rootBackground';
import { useReducedMotion } from '../ui/useReducedMotion';
import { showSnackbar, SnackbarHost } from '../ui/snackbar';
import { ThemeFade } from '../ui/ThemeFade';

export const APP_TITLE = 'ZORV 3.0 Prep';

/** The first screen, from the restored sign-in. */
export function firstScreen(): ScreenName {
  return accountScreen();
}

const ON_WEB = RNPlatform.OS === 'web';

/** Browser history can restore a stack from before a sign-out; it goes to the account's screen. */
function keepToBorder(): void {
  if (crossesBorder(navigationRef.getRootState())) resetTo(firstScreen());
}

export interface AppTreeProps extends AppStackProps {
  /** A whole stack to open on instead of the first screen alone (a test kept running). */
  initialState?: InitialState;
}

/** Providers, theme, navigation and the app-wide message areas around a stack. */
export function AppTree({ initialState, ...props }: AppTreeProps) {
  const dark = useColorScheme() === 'dark';
  const themed = _theme(dark ? 'dark' : 'light', useTextScale());
  // Less motion asked for: the UI kit's fades and slides end at once.
  const reduceMotion = useReducedMotion();
  const theme = reduceMotion ? { ...themed, animation: { ...themed.animation, scale: 0 } } : themed;
  useRootBackground(theme.colors.background);
  useSyncNotices();
  useReminderTaps();
  // Each restart after a render error builds the stack anew, on the screen the stores choose.
  const [restarts, setRestarts] = useState(0);
  const stack = restarts === 0 ? props : { initialRouteName: firstScreen() };
  const [metrics] = useState(initialMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {/* The provider puts its own animation scale into the theme, and learns of reduced
            motion only from a later change of the setting: the app's theme, with the scale
            read at start, is handed on again inside it. */}
        <ThemeProvider theme={theme}>
          <ErrorBoundary onRestart={() => setRestarts((n) => n + 1)}>
            <NavigationContainer
              key={restarts}
              ref={navigationRef}
              initialState={restarts === 0 ? initialState : undefined}
              theme={theme}
              documentTitle={{ formatter: () => APP_TITLE }}
              linking={ON_WEB ? webLinking : undefined}
              onStateChange={ON_WEB ? keepToBorder : undefined}
            >
              <AppStack {...stack} />
            </NavigationContainer>
          </ErrorBoundary>
          <DialogHost />
          <SnackbarHost />
          <StatusBar style={dark ? 'light' : 'dark'} />
          <ThemeFade background={theme.colors.background} />
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the build's backend address is unusable. */
function ConfigError({ message }: { message: string }) {
  const theme = _theme(useColorScheme() === 'dark' ? 'dark' : 'light');
  useRootBackground(theme.colors.background);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <Text variant="titleMedium" accessibilityRole="header">
          {i18n.t('common.cannotStart')}
        </Text>
        <Text style={{ color: theme.colors.error }}>{message}</Text>
      </View>
    </PaperProvider>
  );
}

/** The backend's address, read at start; none before it. */
let baseUrl: BaseUrl | undefined;
/** The stack a kept test opens at this start, decided once the stores are open. */
let startState: InitialState | undefined;

/** The application object: title, themes, and the first screen. */
export function ZorvApp() {
  if (baseUrl?.url === undefined) return <ConfigError message={baseUrl?.error ?? ''} />;
  return <AppTree initialRouteName={firstScreen()} initialState={startState} />;
}

// The root is registered at once (the platform asks for it at launch) and shows the app once
// the stores are open, so the first screen is chosen from restored state. The app then draws as a
// transition, which React renders in slices and yields to the page between them (an external
// store's update would draw it in one piece).
let started = false;
const startListeners = new Set<() => void>();

function Root(): ReactNode {
  // Hidden at first even when started: only an update can be a transition.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const show = () => startTransition(() => setReady(true));
    if (started) show();
    startListeners.add(show);
    return () => {
      startListeners.delete(show);
    };
  }, []);
  return ready ? <ZorvApp /> : null;
}

function pageOrigin(): string | undefined {
  return RNPlatform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : undefined;
}

/** Opens the stores and reads the build's settings: everything the first screen depends on. */
export async function start(): Promise<void> {
  baseUrl = parseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());
  Api.baseUrl = baseUrl.url;
  handContentToApi();
  await Progress.init();
  await Practice.init();
  await Attempts.init();
  await StudyPlan.init();
  await Reviews.init();
  await TextSize.init();
  await Reports.init();
  await Api.init();
  await RunningTests.init();
  await Backup.init();
  startState = undefined;
  if (firstScreen() === 'GradeHome' && RunningTests.current()) {
    const resumed = await resumeAtStart();
    startState = resumed?.state;
    if (resumed?.message !== undefined) showSnackbar(resumed.message);
  }
  followAccountLanguage();
  // Scheduled anew at every start; the first screen does not wait for it.
  void Reminders.start(reminderTexts);
  // Reports made offline before the app closed go now, where there is a connection.
  void Reports.flush();
}

export async function main(): Promise<void> {
  installPlatform(devicePlatform);
  registerRootComponent(Root);
  await start();
  // A signed-in start needs the screens behind the login at once.
  if (firstScreen() !== 'Login') prefetchSignedIn();
  started = true;
  startListeners.forEach((l) => l());
  registerServiceWorker();
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});
