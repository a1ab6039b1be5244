/*
 * Draws a three-dot button that opens a menu over the screen, with two actions on the article's
 * address. `open` decides everything: the button sets it, while the backdrop, a close request from
 * the platform or either action clears it. An action runs after the menu has been told to close
 * and reports through `SnackbarState`, so its message does not depend on the menu still being
 * there.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MARK_TEXTS } from '@/state/actions';
import { SnackbarState } from '@/state/snackbar_state';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { copyLink, openInBrowser } from '@/platform/article_links';
import { focusView } from '@/platform/covered';

export const OPEN_IN_BROWSER = 'Open in browser';
export const COPY_LINK = 'Copy link';
/**
 * Shared with the texts of the marks, so a change there changes this message too.
 */
export const LINK_COPIED = MARK_TEXTS.linkCopied;
export const LINK_NOT_COPIED = "Couldn't copy the link";
export const NOT_OPENED = "Couldn't open the browser";

/** Three dots, the sign of a menu of further actions. */
function MoreIcon({ color }: { color: string }) {
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.dot, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

/**
 * The top bar's "More": a menu with the article's address opened in the browser or copied.
 * Each says in the message bar when it could not be done; a copy says that it was.
 */
export function ArticleMoreMenu({
  url,
  dark,
  tint,
  top,
}: {
  url: string;
  dark: boolean;
  tint: string;
  /** Where the menu hangs from: the bar's lower edge, below the status bar. */
  top: number;
}): ReactElement {
  const [open, setOpen] = useState(false);
  // The menu lies over the whole screen; the bar itself starts below the status bar.
  const inset = useSafeAreaInsets().top;
  const first = useRef<View>(null);
  // Moves the focus into the menu once it is open. The first item exists only after the `Modal`
  // has drawn its content, so in the button's press handler the ref would still be empty.
  useEffect(() => {
    if (open) focusView(first.current);
  }, [open]);
  const close = () => setOpen(false);
  // Closes first, because the modal covers the screen and with it the place where the message
  // appears. The promise is not awaited, so an action has to turn its own failure into a message,
  // as both do from the boolean they get.
  const run = (action: () => Promise<void>) => {
    close();
    void action();
  };
  const background = inMode(colors.drawer.confirmBox, dark);
  const text = inMode(colors.text, dark);
  // A function that returns an element, not a component: a component defined in here would be a
  // new type at each render, and its items would be mounted afresh. Only the first item is given
  // the ref.
  const item = (label: string, onPress: () => void, testID: string, ref?: typeof first) => (
    <Pressable
      ref={ref}
      onPress={onPress}
      role="menuitem"
      accessibilityLabel={label}
      style={styles.item}
      testID={testID}
    >
      {TWHelper.getText(label, text, 16, 500, 1, { padding: 0 })}
    </Pressable>
  );
  // The backdrop comes before the menu, so the menu lies on top and takes the taps on its items.
  // Screen readers and the Tab key pass the backdrop by.
  return (
    <>
      <Pressable
        testID="app_bar_more"
        accessibilityRole="button"
        accessibilityLabel="More"
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <MoreIcon color={tint} />
      </Pressable>
      <Modal transparent visible={open} onRequestClose={close} animationType="none">
        {/* A tap beside the menu closes it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          tabIndex={-1}
          testID="app_bar_menu_backdrop"
        />
        <View
          role="menu"
          accessibilityLabel="More"
          style={[styles.menu, { top: top + inset, backgroundColor: background }]}
          testID="app_bar_menu"
        >
          {item(
            OPEN_IN_BROWSER,
            () =>
              run(async () => {
                // Success needs no words, as the browser comes up.
                if (!(await openInBrowser(url))) SnackbarState.getState().show(NOT_OPENED);
              }),
            'app_bar_open_browser',
            first,
          )}
          {item(
            COPY_LINK,
            () =>
              run(async () => {
                // Copying shows nothing by itself, so both results are said.
                const copied = await copyLink(url);
                SnackbarState.getState().show(copied ? LINK_COPIED : LINK_NOT_COPIED);
              }),
            'app_bar_copy_link',
          )}
        </View>
      </Modal>
    </>
  );
}

/**
 * The menu's `top` is set while drawing, since it depends on the device: a bar edge of 50 with an
 * inset of 24 gives 74. Items have a minimum height, so larger text can make them grow.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 10, height: 50, justifyContent: 'center' },
  dots: { width: 16, height: 16, alignItems: 'center', justifyContent: 'space-evenly' },
  dot: { width: 3.5, height: 3.5, borderRadius: 2 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 180,
    maxWidth: '90%',
    borderRadius: 8,
    paddingVertical: 4,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { minHeight: 44, paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center' },
});
