import { Platform, type AccessibilityProps } from 'react-native';

/**
 * What screen readers are told about the app's controls, in one place. Phones read React
 * Native's accessibility props; react-native-web writes ARIA attributes and reads only some of
 * those props (not `accessibilityState`), so states that differ are spelled out per platform.
 */

/** Extra ARIA attributes that react-native-web writes and the phone types do not name. */
type WebAria = { 'aria-pressed'?: boolean; 'aria-current'?: boolean };
export type A11yProps = AccessibilityProps & WebAria;

const web = Platform.OS === 'web';

/**
 * A button that turns something on and off, such as a bookmark: its label stays and its state
 * says whether it is on ("Bookmark, selected" on phones, "Bookmark, toggle button, pressed"
 * in a browser).
 */
export function toggleButton(label: string, on: boolean): A11yProps {
  return web
    ? { role: 'button', accessibilityLabel: label, 'aria-pressed': on }
    : {
        accessibilityRole: 'button',
        accessibilityLabel: label,
        accessibilityState: { selected: on },
      };
}

/** The on/off state of a toggle whose own text names it ("Follow" / "Following"). */
export function toggleState(on: boolean): A11yProps {
  return web ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/**
 * "Selected" for phones' readers, on a control that is done once done ("Saved for offline"):
 * a browser allows that state on tabs and options only, so there the label says it.
 */
export function doneState(done: boolean): A11yProps {
  return web ? {} : { accessibilityState: { selected: done } };
}

/**
 * A switch between two ways of showing the same thing (the reader view): a switch on phones;
 * in a browser a toggle button, which Space works as well as Enter.
 */
export function switchButton(label: string, on: boolean): A11yProps {
  return web
    ? toggleButton(label, on)
    : {
        accessibilityRole: 'switch',
        accessibilityLabel: label,
        accessibilityState: { checked: on },
      };
}

/**
 * A control that takes the reader to another page: a link. react-native-web leaves Enter on
 * a link to the browser, which does nothing for one without an address, so Enter follows it
 * here (once per press, not again while the key is held).
 */
export function link(label: string, follow: () => void): A11yProps {
  const props: A11yProps & { onKeyDown?: (event: { key: string; repeat?: boolean }) => void } = {
    accessibilityRole: 'link',
    accessibilityLabel: label,
  };
  if (web) {
    props.onKeyDown = (event) => {
      if (event.key === 'Enter' && !event.repeat) follow();
    };
  }
  return props;
}

/** One item of a tab list; the selected one says so. */
export function tab(label: string, selected: boolean): A11yProps {
  return { accessibilityRole: 'tab', accessibilityLabel: label, 'aria-selected': selected };
}

/** A button for the one choice among its neighbours that is the current one (a search chip). */
export function currentChoice(label: string, current: boolean): A11yProps {
  // Phones have no "current" state: there it is said as selected, as a toggle's is.
  return web
    ? { role: 'button', accessibilityLabel: label, 'aria-current': current }
    : toggleButton(label, current);
}

/**
 * A network picture that says nothing the card's texts do not say already. React Native's
 * own images are left out by screen readers unless labelled, on phones and on the web alike;
 * expo-image's web picture needs an empty text alternative to be left out.
 */
export const decorativePicture = { accessibilityLabel: '' } as const;

/** An action a screen reader offers on an element in place of a gesture or a nested button. */
export interface ReaderAction {
  readonly name: string;
  readonly label: string;
}

/**
 * The actions a screen reader offers on an element (the actions rotor on iOS, the actions menu
 * on Android); the element runs them from `onAccessibilityAction`. The web has no such list:
 * there the same actions are buttons of their own.
 */
export function readerActions(actions: readonly ReaderAction[]): A11yProps {
  if (web || actions.length === 0) return {};
  return { accessibilityActions: actions.map(({ name, label }) => ({ name, label })) };
}
