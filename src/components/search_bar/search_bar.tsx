import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { logFailure } from '@/platform/log';
import { SSHelper } from '@/theme/screen_size';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { motionDuration } from '@/theme/motion';
import { useTextGrows, useTextScale } from '@/state/text_scale';
import { textBox } from '@/helpers/text_height';
import { SF_PRO_DISPLAY } from '@/platform/fonts';

export const SEARCH_HINT = 'For example “Instagram”';
/** Height of the field row; an owner that gives the bar only this much hides its content area. */
export const SEARCH_BAR_ROW_HEIGHT = 46;

const searchIcon = require('../../../assets/images/icon_search.png');
const WIDTH_MS = 200;
const FADE_IN_MS = 1000;

/** What the controller reports to the bar it runs searches for. */
export interface SearchBarReporter<T> {
  onLoading(): void;
  onListChanged(items: readonly T[]): void;
  onError(error: unknown): void;
}

/** A search that can be cancelled: once cancelled, its result is never delivered. */
class CancelableOperation<T> {
  private cancelled = false;
  readonly value: Promise<T>;

  constructor(result: Promise<T>) {
    // A failed result is not the bar's to report: the operation then never completes and the
    // bar stays loading until the next search, an empty text or Cancel.
    this.value = new Promise<T>((resolve) => {
      result.then(
        (value) => {
          if (!this.cancelled) resolve(value);
        },
        (error: unknown) => logFailure('search_bar.search', error),
      );
    });
  }

  cancel(): void {
    this.cancelled = true;
  }
}

/** Runs the searches of one bar: at most one is live, a newer one cancels the older. */
export class MySearchBarController<T> {
  /** The last text handed over by a text change; "" after Cancel; absent until the first change. */
  lastText: string | undefined;
  private operation: CancelableOperation<readonly T[]> | undefined;
  private readonly foundItems: T[] = [];
  /** The bar's state while it is shown; reports to a bar that has gone are dropped. */
  private bar: SearchBarReporter<T> | undefined;

  attach(bar: SearchBarReporter<T> | undefined): void {
    this.bar = bar;
  }

  setLastText(text: string): void {
    this.lastText = text;
  }

  async _search(text: string, onSearch: (text: string) => Promise<readonly T[]>): Promise<void> {
    this.bar?.onLoading();
    try {
      this.lastText = text;
      this.operation?.cancel();
      const operation = new CancelableOperation(onSearch(text));
      this.operation = operation;
      const value: unknown = await operation.value;
      if (!Array.isArray(value)) throw new TypeError('The search gave no list');
      this.foundItems.length = 0;
      this.foundItems.push(...(value as T[]));
      this.bar?.onListChanged(this.foundItems);
    } catch (error) {
      this.bar?.onError(error);
    }
  }
}

export interface MySearchBarProps<T> {
  /** Time without a text change before a search starts. */
  typingDelay: number;
  onSubmit: (text: string) => void;
  onCancelTapped: () => void;
  onSearch: (text: string) => Promise<readonly T[]>;
  /** The field takes this text over whenever it changes. */
  initialText: string;
  /** A shorter text starts no search. */
  minimumLength?: number;
  hint?: string;
  /** Shown in the content area while the field is empty. */
  suggestions?: readonly ReactElement[];
  /** The whole bar's height: the field row, and the content area below it. */
  height?: number;
  /** The field got the focus. */
  onFocus?: () => void;
}

/**
 * The search field: a rounded box with a search icon and a hint, and "Cancel" sliding in
 * beside it while the bar is in use. A search starts once the reader has stopped typing for
 * `typingDelay`; a newer text cancels the search of an older one.
 */
export function MySearchBar<T>({
  typingDelay,
  onSubmit,
  onCancelTapped,
  onSearch,
  initialText,
  minimumLength = 1,
  hint = SEARCH_HINT,
  suggestions = [],
  height = SEARCH_BAR_ROW_HEIGHT,
  onFocus,
}: MySearchBarProps<T>): ReactElement {
  const dark = useDarkMode();
  const textScale = useTextScale();
  const grows = useTextGrows();
  const screenWidth = SSHelper.getWidth();
  const [active, setActive] = useState(false);
  const [loading, setLoading] = useState(false);
  const [errorView, setErrorView] = useState<ReactElement | undefined>(undefined);
  // Found items are kept but have no view of their own.
  const [, setItems] = useState<readonly T[]>([]);
  const [text, setText] = useState(initialText);
  const [lastInitialText, setLastInitialText] = useState(initialText);
  const [rowWidth, setRowWidth] = useState<number | undefined>(undefined);
  const inputRef = useRef<TextInput>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onSearchRef = useRef(onSearch);
  useLayoutEffect(() => {
    onSearchRef.current = onSearch;
  });

  // The owner passed another text: it replaces what was typed, with the cursor at its end.
  if (initialText !== lastInitialText) {
    setLastInitialText(initialText);
    setText(initialText);
  }
  useLayoutEffect(() => {
    inputRef.current?.setSelection?.(lastInitialText.length, lastInitialText.length);
  }, [lastInitialText]);

  const [controller] = useState(() => new MySearchBarController<T>());
  useEffect(() => {
    controller.attach({
      onLoading() {
        setLoading(true);
        setErrorView(undefined);
        setActive(true);
      },
      onListChanged(found) {
        setLoading(false);
        setItems([...found]);
      },
      onError() {
        setLoading(false);
        setErrorView(<Text style={styles.error}>error</Text>);
      },
    });
    return () => {
      controller.attach(undefined);
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [controller]);

  const _onTextChanged = useCallback(
    (changed: string) => {
      setText(changed);
      controller.setLastText(changed);
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (changed.length < minimumLength) {
          setItems([]);
          setErrorView(undefined);
          setLoading(false);
          setActive(false);
          return;
        }
        setActive(true);
        void controller._search(changed, (t) => onSearchRef.current(t));
      }, typingDelay);
    },
    [controller, minimumLength, typingDelay],
  );

  const _cancel = useCallback(() => {
    onCancelTapped();
    controller.setLastText('');
    setText('');
    setItems([]);
    setErrorView(undefined);
    setLoading(false);
    setActive(false);
  }, [controller, onCancelTapped]);

  const submit = useCallback(() => {
    if (controller.lastText !== undefined) onSubmit(controller.lastText);
  }, [controller, onSubmit]);

  const motion = useBarMotion(active);
  const fullWidth = rowWidth ?? screenWidth;
  const fieldWidth = motion.width.interpolate({
    inputRange: [0, 1],
    outputRange: [fullWidth, 0.8 * screenWidth],
  });
  // "Cancel" whole at every text size: its own width where 17 % of the screen is too narrow.
  const [cancelText, setCancelText] = useState(0);
  const cancelWidth = motion.width.interpolate({
    inputRange: [0, 1],
    outputRange: [0, Math.max(0.17 * screenWidth, cancelText)],
  });
  const textColor = inMode(colors.searchBar.text, dark);
  const onRowLayout = (e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width);

  function _buildContent(): ReactElement | null {
    if (errorView) return errorView;
    if (loading) return <ActivityIndicator style={styles.centre} />;
    if (text.length === 0) return _buildListView();
    // Found items have no view of their own here.
    return null;
  }

  function _buildListView(): ReactElement {
    return (
      <FlatList
        data={suggestions}
        numColumns={1}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => item}
      />
    );
  }

  const contentHeight = Math.max(0, height - SEARCH_BAR_ROW_HEIGHT);
  // At the system's large text sizes the field row grows with its text.
  const rowBox = textBox(SEARCH_BAR_ROW_HEIGHT, grows);
  return (
    <View style={textBox(height, grows)} testID="search-bar">
      <View style={[styles.row, rowBox]} onLayout={onRowLayout}>
        <Animated.View style={[styles.field, rowBox, { width: fieldWidth }]}>
          <Image source={searchIcon} style={styles.icon} tintColor={colors.searchBar.icon} />
          <TextInput
            ref={inputRef}
            style={[styles.input, noFocusRing, { color: textColor, fontSize: 14 * textScale }]}
            value={text}
            onChangeText={_onTextChanged}
            onSubmitEditing={submit}
            onFocus={() => {
              setActive(true);
              onFocus?.();
            }}
            onPressIn={() => setActive(true)}
            placeholder={hint}
            accessibilityLabel="Search news"
            placeholderTextColor={inMode(colors.searchBar.placeholder, dark)}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            underlineColorAndroid="transparent"
            testID="search-field"
          />
        </Animated.View>
        <Animated.View style={[styles.cancelBox, rowBox, { width: cancelWidth }]}>
          <Animated.View style={{ opacity: motion.opacity }}>
            <Pressable
              onPress={_cancel}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              // Folded away while the bar is not in use: neither reached nor read then.
              tabIndex={active ? 0 : -1}
              aria-hidden={!active}
              onLayout={(e) => setCancelText(Math.ceil(e.nativeEvent.layout.width))}
              testID="search-cancel"
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.cancel,
                  { color: textColor, fontFamily: SF_PRO_DISPLAY, fontSize: 18 * textScale },
                ]}
              >
                Cancel
              </Text>
            </Pressable>
          </Animated.View>
        </Animated.View>
      </View>
      {contentHeight > 0 ? <View style={{ height: contentHeight }}>{_buildContent()}</View> : null}
    </View>
  );
}

/**
 * The bar's motion: 0 to 1 for the widths over 200 ms each way; "Cancel" fades in over a
 * second with an ease-in curve and disappears at once.
 */
function useBarMotion(active: boolean) {
  const [width] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(width, {
      toValue: active ? 1 : 0,
      duration: motionDuration(WIDTH_MS),
      useNativeDriver: false,
    }).start();
    if (active) {
      Animated.timing(opacity, {
        toValue: 1,
        duration: motionDuration(FADE_IN_MS),
        easing: Easing.bezier(0.42, 0, 1, 1),
        // Runs beside the widths, which the native driver cannot animate.
        useNativeDriver: false,
      }).start();
    } else {
      opacity.stopAnimation();
      opacity.setValue(0);
    }
  }, [active, width, opacity]);
  return { width, opacity };
}

// No focus ring in the browser: the field has no border. Chromium's automatic ring ignores a
// zero width, so the style itself goes.
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    // Where 80 % and 17 % of the screen exceed the row, the field gives up the difference.
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.searchBar.field, // 0x268E8E93
    borderRadius: 5,
    padding: 5,
  },
  icon: { width: 18, height: 18, marginHorizontal: 6 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingTop: 12,
    paddingBottom: 12,
    paddingHorizontal: 0,
    borderWidth: 0,
  },
  cancelBox: {
    overflow: 'hidden',
    alignItems: 'flex-end',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  cancel: {},
  error: { textAlign: 'center' },
  centre: { flex: 1 },
});
