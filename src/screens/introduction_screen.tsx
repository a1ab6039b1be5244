import { useNavigation, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
} from 'react-native';

import { dropped, logFailure } from '@/platform/log';
import { isUnreachable, type ConnectionFailure } from '@/state/connection_state';
import { finishFirstStart, isFirstStart, updateOnLaterStart } from '@/state/first_start';
import { FirstStartFailed } from '@/components/first_start_failed';
import { ScreenFrame } from '@/components/screen_frame';
import { SSHelper, useRegisterScreenSize } from '@/theme/screen_size';
import { colors } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { getPreferences, type Preferences } from '@/platform/preferences';
import { sharedContext } from '@/shared_objects';

/** Pages: -1 loading, 0 to 2 the introduction, 3 the closing loading page. */
const LOADING = -1;
const LAST_PAGE = 2;
/** A swipe turns at most one page in this time. */
const SWIPE_GAP_MS = 500;
/** How far a finger travels sideways before its movement counts as a swipe. */
const DRAG_SLOP = 10;
const MAIN_ROUTE: Href = '/main_screen';
/** A first start that failed on the store rather than on a request. */
const STORE_FAILURE: ConnectionFailure = { reason: 'other', at: 0, message: '' };
/**
 * A first start whose requests have not been answered by then says so, rather than wait out
 * every attempt of the start-up pass (minutes on a network that connects and never answers);
 * the pass goes on behind the message and opens the main screen if an answer comes.
 */
export const FIRST_START_PATIENCE_MS = 10_000;

const logo = require('../../assets/images/intro_logo.png');
const LOGO_ASPECT = 131 / 1602;
const pictures: readonly ImageSourcePropType[] = [
  require('../../assets/images/intro_1.png'),
  require('../../assets/images/intro_2.png'),
  require('../../assets/images/intro_3.png'),
];

/**
 * The screen of "/": on the first start three introduction pages, and leaving the last one
 * makes the default feed; on later starts the main screen at once, with the news of every feed
 * brought up to date behind it. Either way it ends by putting the main screen in its place.
 */
export function IntroductionScreen(): ReactElement {
  const router = useRouter();
  const navigation = useNavigation();
  const [pageIndex, setPageIndex] = useState(LOADING);
  // The page as last set, for the handlers that run between two draws.
  const shownPage = useRef(LOADING);
  // Why the last run of the first-start steps did not get the news; shown in their place
  // until the reader moves on.
  const [startFailure, setStartFailure] = useState<ConnectionFailure | undefined>(undefined);
  const showPage = (page: number) => {
    shownPage.current = page;
    setPageIndex(page);
    setStartFailure(undefined);
  };
  const lastSwipeTime = useRef(0);
  // Asked for once, when the screen is made.
  const [prefs] = useState<Promise<Preferences>>(getPreferences);
  // Only one way out runs: a second "Get started" while the first is under way stops here.
  const leaving = useRef(false);
  // The first-start steps under way, and the timer of the message that they have not ended.
  const running = useRef<Promise<ConnectionFailure | undefined> | undefined>(undefined);
  const patience = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(patience.current), []);
  useRegisterScreenSize();

  // The web build may open on "/main_screen" with this screen beneath it: the main screen is
  // then already shown, and the reader may have moved on from it.
  const openMainScreen = () => {
    if (navigation.isFocused()) router.replace(MAIN_ROUTE);
  };

  /** The first-start steps; answers why they did not get the news, or nothing. */
  const runSteps = async (): Promise<ConnectionFailure | undefined> => {
    if (leaving.current) return undefined;
    leaving.current = true;
    let failure: ConnectionFailure;
    try {
      const outcome = await finishFirstStart(sharedContext, prefs);
      if (outcome.done) {
        openMainScreen();
        return undefined;
      }
      failure = outcome.failure ?? STORE_FAILURE;
    } catch (error) {
      logFailure('introduction.first_start', error);
      failure = { ...STORE_FAILURE, message: String(error) };
    }
    // "Try again", or back a page and "Get started" again.
    leaving.current = false;
    return failure;
  };
  /**
   * Runs the first-start steps, or waits again for those under way; either way the failure
   * is shown when they fail, or when they have not ended within FIRST_START_PATIENCE_MS.
   */
  const exit = () => {
    let run = running.current;
    if (!run) {
      run = runSteps();
      running.current = run;
      void run.then((failure) => {
        running.current = undefined;
        clearTimeout(patience.current);
        if (failure) setStartFailure(failure);
      });
    }
    clearTimeout(patience.current);
    patience.current = setTimeout(() => {
      if (running.current === run) {
        setStartFailure({ reason: 'timeout', at: Date.now(), message: 'no answer yet' });
      }
    }, FIRST_START_PATIENCE_MS);
  };

  // A later start opened on another route (a reload, an address opened cold) has this screen
  // beneath it: coming back to it goes on to the main screen.
  const laterStart = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (laterStart.current) openMainScreen();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the listener reads refs only
    [navigation],
  );

  // After the first frame: a later start goes straight on, a first start shows page 0.
  useEffect(() => {
    let gone = false;
    (async () => {
      if (await isFirstStart(prefs)) {
        if (!gone && shownPage.current === LOADING) showPage(0);
        return;
      }
      if (leaving.current) return;
      leaving.current = true;
      laterStart.current = true;
      // What is stored is shown at once; the start-up pass brings the news up to date behind
      // it, and the news tabs' banner tells what it meets.
      updateOnLaterStart(sharedContext, prefs).catch(dropped('introduction.later_start'));
      if (!gone) openMainScreen();
    })().catch(dropped('introduction.start'));
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  // Each time the closing loading page comes up, the first-start steps begin.
  useEffect(() => {
    if (pageIndex > LAST_PAGE) exit();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the page only
  }, [pageIndex]);

  const swipe = useSwipe((direction) => {
    const now = Date.now();
    if (now - lastSwipeTime.current <= SWIPE_GAP_MS) return;
    const page = shownPage.current;
    if (direction > 0 ? page <= 0 : page >= LAST_PAGE) return;
    lastSwipeTime.current = now;
    showPage(page - direction);
  });

  const next = () => showPage(shownPage.current + 1);
  const page =
    pageIndex >= 0 && pageIndex <= LAST_PAGE ? (
      <IntroPage index={pageIndex} onNext={next} />
    ) : pageIndex > LAST_PAGE && startFailure ? (
      <FirstStartFailed
        kind={isUnreachable(startFailure.reason) ? 'offline' : 'service'}
        onTryAgain={() => {
          setStartFailure(undefined);
          exit();
        }}
        height={SSHelper.getHeight()}
      />
    ) : (
      <LoadingIntro />
    );
  return (
    // Light status bar icons on the dark pages.
    <ScreenFrame
      alwaysDark
      edges={[]}
      background={colors.introduction.background}
      testID="introduction"
      {...swipe}
    >
      {page}
    </ScreenFrame>
  );
}

/**
 * Reads a horizontal drag from each movement: `onMove(+1)` for a movement to the right,
 * `onMove(-1)` to the left. Taps are left to the controls beneath; a drag that starts on one
 * is taken over once it moves sideways.
 */
function useSwipe(onMove: (direction: 1 | -1) => void) {
  const start = useRef({ x: 0, y: 0 });
  const lastX = useRef(0);
  const beyondSlop = (e: GestureResponderEvent) => {
    const dx = e.nativeEvent.pageX - start.current.x;
    return (
      Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(e.nativeEvent.pageY - start.current.y)
    );
  };
  return {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      return false;
    },
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponderCapture: beyondSlop,
    onResponderGrant: (e: GestureResponderEvent) => {
      lastX.current = e.nativeEvent.pageX;
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const x = e.nativeEvent.pageX;
      const dx = x - lastX.current;
      lastX.current = x;
      if (dx !== 0 && beyondSlop(e)) onMove(dx > 0 ? 1 : -1);
    },
    onResponderTerminationRequest: () => true,
  };
}

/** "Loading ..." centred on the dark page. */
function LoadingIntro(): ReactElement {
  return (
    <View style={styles.loading} testID="intro-loading">
      {TWHelper.getText('Loading ...', colors.introduction.text, 24, 500, 1, {
        textAlign: 'center',
      })}
    </View>
  );
}

/** What each introduction page says the app does, in words beside its picture. */
export const INTRO_TEXTS: readonly (readonly [string, string])[] = [
  [
    'Your news in one place',
    'The newest articles from forty sources, on cards. Pull down for the latest, scroll on for older ones.',
  ],
  [
    'Keep what matters',
    'Bookmark an article to read it later, or save its page to read it without a network.',
  ],
  [
    'Find any story',
    'Search the news by keyword or pick a topic. Follow a source to give it a tab of its own.',
  ],
];

/** One of the three introduction pages. */
function IntroPage({ index, onNext }: { index: number; onNext: () => void }): ReactElement {
  const width = SSHelper.getWidth();
  const height = SSHelper.getHeight();
  const label = index === LAST_PAGE ? 'Get started' : 'Next';
  const logoWidth = width - 64;
  return (
    <View style={styles.page} testID={`intro-page-${index}`}>
      <View style={{ height: height - 192 }}>
        <Image
          source={logo}
          style={{ width: logoWidth, height: logoWidth * LOGO_ASPECT }}
          resizeMode="contain"
        />
        <View style={styles.words} testID="intro-words">
          <View accessible accessibilityRole="header">
            {TWHelper.getText(INTRO_TEXTS[index][0], colors.introduction.text, 24, 700, 2)}
          </View>
          {TWHelper.getText(INTRO_TEXTS[index][1], colors.introduction.text, 16, 400, 4)}
        </View>
        <View style={styles.pictureBox}>
          <Image source={pictures[index]} style={styles.picture} testID="intro-picture" />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.dots}>
          {[0, 1, 2].map((dot) => (
            <View
              key={dot}
              style={[
                styles.dot,
                {
                  backgroundColor:
                    dot === index ? colors.introduction.currentDot : colors.introduction.otherDot,
                },
              ]}
              testID={`intro-dot-${dot}`}
            />
          ))}
        </View>
        <Pressable
          onPress={onNext}
          accessibilityRole="button"
          // Said as words, not spelt out as the capitals it is drawn in.
          accessibilityLabel={label}
          accessibilityHint={`Page ${index + 1} of ${LAST_PAGE + 1}`}
          testID="intro-button"
        >
          {TWHelper.getText(label.toUpperCase(), colors.introduction.text, 18, 700, 1)}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, margin: 32 },
  words: { marginTop: 16, gap: 8 },
  pictureBox: { flex: 1, minHeight: 0, alignItems: 'flex-end', justifyContent: 'flex-end' },
  picture: { width: 80, height: 80 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dots: { flexDirection: 'row' },
  dot: { width: 9, height: 9, margin: 6, borderRadius: 4.5 },
});
