import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Practice, usePractice } from '../../data/practice';
import { localizeQuestion } from '../../data/localize';
import { Progress } from '../../data/progress';
import type { Question, Subject } from '../../data/contentRecords';
import { studyRating } from '../../data/reviewRules';
import { dueAcross, Reviews } from '../../data/reviews';
import { recordReviews } from '../../data/reviewScheduler';
import { StudyPlan } from '../../data/studyPlan';
import { useOpenedRecord } from '../../data/sync';
import { platform } from '../../platform/current';
import type { RootStackParamList } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { useNarrowAppBar } from '../../ui/textRoom';
import { TitledAppBar } from '../../ui/TitledAppBar';
import { showDialog } from '../../ui/dialogs';
import { GoneRecord } from '../../ui/GoneRecord';
import { useSnackbarAbove } from '../../ui/snackbar';
import { useStillShown } from '../../ui/useStillShown';
import { LanguageSwitch, untranslatedNote, useShownLanguage } from '../questionView';
import { subjectPlace } from '../../data/reports';
import { reportProblem } from '../../ui/ReportProblem';
import { JumpDialog } from './JumpDialog';
import { QuestionPage } from './QuestionPage';
import { initialPage, positionLabel } from './rules';
import { reviewPart, studyPart, type StudyPart } from './studyPart';
import { animateScroll, suspendSnapping } from './scrollAnimation';
import { useTranslation } from '../../ui/i18n';
import { TipAction } from '../../ui/Tip';

type Props = NativeStackScreenProps<RootStackParamList, 'Study'>;
type ReviewProps = NativeStackScreenProps<RootStackParamList, 'Review'>;
type Navigation = Props['navigation'] | ReviewProps['navigation'];

/** The per-question state of one visit: what was picked and what was revealed. */
function useReveals(
  onAnswer: (index: number, option: number) => void,
  onShown: (index: number) => void,
) {
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(new Map());
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(new Set());
  const picked = useRef(new Set<number>());
  const reveal = useCallback((index: number) => {
    setRevealed((r) => (r.has(index) ? r : new Set(r).add(index)));
  }, []);
  const pick = useCallback(
    (index: number, option: number) => {
      // The first pick of a visit is the answer; the page shows it and ignores later taps.
      if (picked.current.has(index)) return;
      picked.current.add(index);
      setChosen((c) => new Map(c).set(index, option));
      reveal(index);
      onAnswer(index, option);
    },
    [onAnswer, reveal],
  );
  /** "Show Answer" before any pick. */
  const show = useCallback(
    (index: number) => {
      if (picked.current.has(index)) return;
      picked.current.add(index);
      reveal(index);
      onShown(index);
    },
    [onShown, reveal],
  );
  return { chosen, revealed, pick, show };
}

/**
 * A horizontally paged, virtualised list: only the pages near the one shown are mounted, so a
 * subject of thousands of questions opens on any of them at once.
 */
function usePager(
  count: number,
  opening: () => number,
  onPageChange: (index: number) => void,
  width: number,
) {
  const list = useRef<FlatList<Question>>(null);
  const [start] = useState(() => initialPage(opening(), count));
  const [current, setCurrent] = useState(start);
  const currentRef = useRef(start);
  const offset = useRef(start * width);
  // Scroll positions on the way of a slide, or before the list has reached the page it was sent
  // to (at opening, after a jump: the browser may still deliver a scroll event of the old
  // place), are not page changes.
  const animating = useRef(false);
  const arriving = useRef(start > 0);
  const stopAnimation = useRef<() => void>(undefined);

  const changePage = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      currentRef.current = index;
      setCurrent(index);
      onPageChange(index);
    },
    [onPageChange],
  );

  const stop = useCallback(() => {
    stopAnimation.current?.();
    stopAnimation.current = undefined;
    animating.current = false;
    arriving.current = false;
  }, []);

  /** Slides to a page in 250 ms, easing out. */
  const go = useCallback(
    (index: number) => {
      if (index < 0 || index >= count) return;
      stop();
      changePage(index);
      animating.current = true;
      const resumeSnapping = suspendSnapping(list.current?.getScrollableNode());
      const scrollTo = (x: number) => list.current?.scrollToOffset({ offset: x, animated: false });
      const stopSlide = animateScroll(offset.current, index * width, scrollTo, () => {
        resumeSnapping();
        stopAnimation.current = undefined;
        animating.current = false;
      });
      stopAnimation.current = () => {
        stopSlide();
        resumeSnapping();
      };
    },
    [changePage, count, stop, width],
  );

  // Pages drawn now. A jump lands on a page that is only drawn after the list has moved, and
  // the browser's snapping, left on meanwhile, would move the list to a page that is drawn.
  const mounted = useRef(new Set<number>());
  const jumpingTo = useRef<number | undefined>(undefined);
  const settleJump = useCallback(() => {
    const target = jumpingTo.current;
    if (target === undefined || !mounted.current.has(target)) return;
    jumpingTo.current = undefined;
    // One frame for the page to be laid out where the list is, then paging snaps again.
    const resume = stopAnimation.current;
    requestAnimationFrame(() => {
      if (stopAnimation.current !== resume) return;
      stopAnimation.current = undefined;
      resume?.();
    });
  }, []);

  const onPageMounted = useCallback(
    (index: number, shown: boolean) => {
      if (shown) mounted.current.add(index);
      else mounted.current.delete(index);
      if (shown) settleJump();
    },
    [settleJump],
  );

  /** Moves to a page at once, without animation, forwards or back. */
  const jumpTo = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      stop();
      changePage(index);
      arriving.current = true;
      jumpingTo.current = index;
      const resumeSnapping = suspendSnapping(list.current?.getScrollableNode());
      stopAnimation.current = () => {
        jumpingTo.current = undefined;
        resumeSnapping();
      };
      list.current?.scrollToOffset({ offset: index * width, animated: false });
      settleJump();
    },
    [changePage, settleJump, stop, width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // A list hidden with its screen (the browser does so on the way back) reports a scroll to
      // 0 with no size: that is not the candidate moving.
      if (layoutMeasurement.width === 0) return;
      const x = contentOffset.x;
      offset.current = x;
      if (animating.current) return;
      const page = Math.min(Math.max(Math.round(x / width), 0), count - 1);
      if (arriving.current) {
        if (page === currentRef.current) arriving.current = false;
        return;
      }
      changePage(page);
    },
    [changePage, count, width],
  );

  useEffect(() => stop, [stop]);

  // The browser ignores an initial content offset, and the list would only scroll to its first
  // page after measuring itself, a frame later: put it there before the first paint.
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (placed.current) return;
    placed.current = true;
    if (Platform.OS === 'web' && start > 0) {
      list.current?.scrollToOffset({ offset: start * width, animated: false });
    }
  }, [start, width]);

  // A new window width (rotation, a resized browser) keeps the same page in view.
  const lastWidth = useRef(width);
  useEffect(() => {
    if (lastWidth.current === width) return;
    lastWidth.current = width;
    stop();
    list.current?.scrollToOffset({ offset: currentRef.current * width, animated: false });
  }, [stop, width]);

  return { list, start, current, go, jumpTo, onScroll, onDrag: stop, onPageMounted };
}

/** Tells the pager which pages are drawn. */
function PageMount({
  index,
  onMounted,
  children,
}: {
  index: number;
  onMounted: (index: number, shown: boolean) => void;
  children: ReactNode;
}) {
  useEffect(() => {
    onMounted(index, true);
    return () => onMounted(index, false);
  }, [index, onMounted]);
  return children;
}

/** Works through a subject's questions one page at a time, from where the candidate left off. */
export function StudyScreen({ navigation, route }: Props) {
  const opened = useOpenedRecord((content) =>
    content.subjects.find((s) => s.key === route.params.subjectKey),
  );
  if (opened.pending) return <LoadingPage />;
  if (!opened.record) return <GoneRecord />;
  return <StudyPartOf subject={opened.record} set={route.params.set} navigation={navigation} />;
}

interface StudyPartOfProps {
  subject: Subject;
  set: Props['route']['params']['set'];
  navigation: Navigation;
}

/** The part of the subject asked for, taken once: it stays while the screen is shown. */
function StudyPartOf({ subject, set, navigation }: StudyPartOfProps) {
  const [part] = useState(() => studyPart(subject, set, Practice.snapshot()));
  if (part.indexes.length === 0) return <GoneRecord />;
  return <Study part={part} navigation={navigation} />;
}

/** The questions due for review, of one subject or of the whole grade, taken at opening. */
export function ReviewScreen({ navigation, route }: ReviewProps) {
  const subjectKey = route.params?.subjectKey;
  const opened = useOpenedRecord((content) => {
    const keys = content.subjects.map((s) => s.key);
    if (subjectKey !== undefined && !keys.includes(subjectKey)) return undefined;
    const chosen = subjectKey === undefined ? keys : [subjectKey];
    const due = dueAcross(
      Reviews.snapshot(),
      chosen,
      platform.now(),
      StudyPlan.snapshot().examDate,
    );
    return reviewPart(content, subjectKey, due);
  });
  if (opened.pending) return <LoadingPage />;
  if (!opened.record || opened.record.indexes.length === 0) return <GoneRecord />;
  return <Study part={opened.record} navigation={navigation} />;
}

function LoadingPage() {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.loading, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" accessibilityLabel={t('common.loading')} />
    </View>
  );
}

interface StudyProps {
  part: StudyPart;
  navigation: Navigation;
}

function Study({ part, navigation }: StudyProps) {
  const { questions, indexes, subjectKeys, whole } = part;
  const count = questions.length;
  const practice = usePractice();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const stillShown = useStillShown();
  const opening = useCallback(
    () => (whole ? Progress.lastIndex(subjectKeys[0]) : 0),
    [subjectKeys, whole],
  );
  // A part of the subject studied on its own leaves the subject's saved position alone.
  const onPageChange = useCallback(
    (page: number) => {
      if (whole) void Progress.setLastIndex(subjectKeys[page], page);
      Practice.markSeen(subjectKeys[page], indexes[page]);
    },
    [indexes, subjectKeys, whole],
  );
  const { list, start, current, go, jumpTo, onScroll, onDrag, onPageMounted } = usePager(
    count,
    opening,
    onPageChange,
    width,
  );
  useEffect(
    () => Practice.markSeen(subjectKeys[start], indexes[start]),
    [indexes, start, subjectKeys],
  );
  const onAnswer = useCallback(
    (page: number, option: number) => {
      const right = option === questions[page].answer;
      const place = { subjectKey: subjectKeys[page], index: indexes[page] };
      Practice.recordAnswers([{ ...place, right }], true);
      recordReviews([{ ...place, rating: studyRating({ picked: true, right }) }], platform.now());
    },
    [indexes, questions, subjectKeys],
  );
  const onShown = useCallback(
    (page: number) => {
      const place = { subjectKey: subjectKeys[page], index: indexes[page] };
      recordReviews([{ ...place, rating: studyRating({ picked: false }) }], platform.now());
    },
    [indexes, subjectKeys],
  );
  const { chosen, revealed, pick, show } = useReveals(onAnswer, onShown);
  const currentKey = subjectKeys[current];
  const bookmarked = practice.isBookmarked(currentKey, indexes[current]);
  const { language, other, toggle } = useShownLanguage();
  const { t } = useTranslation();
  const onBottomLayout = useSnackbarAbove();
  const narrowBar = useNarrowAppBar();

  const jump = async () => {
    const page = await showDialog<number>((close) => <JumpDialog count={count} close={close} />, {
      label: t('study.jumpTitle'),
    });
    if (!stillShown()) return;
    if (page !== undefined) jumpTo(page);
  };

  const report = useCallback(
    (page: number) =>
      void reportProblem({
        ...subjectPlace(subjectKeys[page]),
        number: indexes[page] + 1,
        language,
      }),
    [indexes, language, subjectKeys],
  );

  const renderItem: ListRenderItem<Question> = ({ item, index }) => {
    // The list keeps its first cell mounted for a quick return to the top; a page that far
    // from the one shown is drawn as an empty frame, so only the neighbours hold a question.
    if (Math.abs(index - current) > 1) return <View style={{ width }} />;
    const shown = localizeQuestion(item, language);
    return (
      <PageMount index={index} onMounted={onPageMounted}>
        <QuestionPage
          index={index}
          total={count}
          question={shown.question}
          note={shown.untranslated ? untranslatedNote(language) : undefined}
          revealed={revealed.has(index)}
          chosen={chosen.get(index)}
          onPick={pick}
          onShowAnswer={show}
          onReport={report}
          width={width}
          shown={index === current}
        />
      </PageMount>
    );
  };
  const label = positionLabel(current, count);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <TitledAppBar title={part.title(language)}>
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel={t('common.back')}
        />
        <LanguageSwitch other={other} onToggle={toggle} />
        <TipAction
          title={bookmarked ? t('study.removeBookmark') : t('study.bookmark')}
          icon={bookmarked ? 'bookmark' : 'bookmark-outline'}
          accessibilityState={{ selected: bookmarked }}
          onPress={() => Practice.toggleBookmark(currentKey, indexes[current])}
        />
        <Button
          mode="text"
          compact={narrowBar}
          icon={narrowBar ? undefined : 'format-list-numbered'}
          onPress={() => void jump()}
          accessibilityLabel={label}
          style={styles.jump}
        >
          {label}
        </Button>
      </TitledAppBar>
      {/* On the web the bar fills its parent's height: the wrapper gives it one. */}
      <View style={styles.bar}>
        <ProgressBar
          progress={(current + 1) / count}
          testID="study-progress"
          accessibilityLabel={t('study.progress')}
        />
      </View>
      <FlatList
        ref={list}
        testID="study-pager"
        style={styles.pager}
        data={questions}
        extraData={[chosen, revealed, width, current, language]}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialScrollIndex={start}
        contentOffset={{ x: start * width, y: 0 }}
        // Half a page either side: the page shown and its two neighbours are mounted.
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        windowSize={2}
        removeClippedSubviews
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={onDrag}
      />
      <View
        onLayout={onBottomLayout}
        style={[
          styles.bottom,
          { paddingBottom: 12 + insets.bottom, borderTopColor: colors.outlineVariant },
        ]}
      >
        <Button
          mode="outlined"
          icon="arrow-left"
          disabled={current <= 0}
          onPress={() => go(current - 1)}
          accessibilityLabel={t('study.previous')}
          style={styles.step}
        >
          {t('study.previous')}
        </Button>
        <Button
          mode="contained"
          icon="arrow-right"
          disabled={current >= count - 1}
          onPress={() => go(current + 1)}
          accessibilityLabel={t('study.next')}
          style={styles.step}
        >
          {t('study.next')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  jump: { marginRight: 4 },
  bar: { height: 4 },
  pager: { flex: 1 },
  bottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  // Each button is as wide as its label at least and the two share what is left; where the
  // labels do not fit side by side at a large text size, the second takes a row of its own.
  step: { flexGrow: 1, flexBasis: 'auto', minWidth: '45%' },
});
