/**
 * Every colour the interface draws with, named for where it is used. A colour that differs
 * between the modes is a pair; `inMode` picks its side. Colours are CSS texts.
 */

/** A colour with one value for the light mode and one for the dark mode. */
export interface ModeColor {
  readonly light: string;
  readonly dark: string;
}

/** The side of `color` for the mode. */
export function inMode(color: ModeColor, dark: boolean): string {
  return dark ? color.dark : color.light;
}

const pair = (light: string, dark: string): ModeColor => Object.freeze({ light, dark });

// The palette: each value written once, the roles below refer to it.
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const ACCENT = '#CA654E';
// The accent as text, and behind white text: darkened from #CA654E (3.8:1 on white) to 4.9:1,
// the floor for text being 4.5:1. Marks, bars and outlines keep the accent itself.
const ACCENT_TEXT = '#B5533D';
const RED = '#C60100';
const DARK_PAGE = '#303030';
const DARK_SURFACE = '#424242';
const INK = '#434040';
const GREY = '#706F6F';
const ICON_GREY = '#666666';
const MID_GREY = '#9E9E9E';
// The lightest grey with 4.5:1 on white: the read article's texts and icons, and the bottom
// bar's other items. (#CBCBCB and #9E9E9E, 1.6:1 and 2.7:1, are too faint to read.)
const FAINT_GREY = '#767676';
const READ_GREY = FAINT_GREY;
// A light grey for text on the dark page (8.7:1 on #303030).
const LIGHT_GREY = '#CBCBCB';
// A read article's texts in dark mode: white at 62 %, 5:1 on the tall card's #424242 and 6:1
// on the dark page (at 50 %, 3.9:1 on the card).
const DARK_READ = 'rgba(255, 255, 255, 0.62)';
const HAIRLINE = 'rgba(0, 0, 0, 0.12)';
// The accent darkened for text on a light ground, lightened for a dark one: 4.5:1 or more.
const ACCENT_ON_LIGHT = '#A84A35';
const ACCENT_ON_DARK = '#F2B8A8';

export const colors = Object.freeze({
  /** The accent: the bookmarked mark, the progress bar, the topic chips' outline. */
  accent: ACCENT,
  /** The accent where it is text or lies behind white text: titles, the selected item. */
  accentText: ACCENT_TEXT,

  /** A page's background; the dark side is the dark theme's page background. */
  page: pair(WHITE, DARK_PAGE),
  /** The strip under the status bar of a full screen. */
  statusBar: pair(WHITE, DARK_PAGE),
  /** The main screen's frame behind its pages and the bottom bar. */
  mainFrame: pair(WHITE, DARK_SURFACE),
  /** A screen's title in its header. */
  screenTitle: pair(ACCENT_TEXT, WHITE),
  /** The back arrow in a header. */
  backArrow: pair(GREY, WHITE),
  /** Running text and list headings: documents, saved lists, a source's name. */
  text: pair(INK, WHITE),
  /** The text of an empty list. */
  emptyText: pair(GREY, WHITE),
  /** A heading that would vanish on the dark page in black. */
  heading: pair(BLACK, WHITE),
  /** The row of the feeds' titles above their pages: the selected one and its mark, the others. */
  feedTitle: Object.freeze({
    selected: pair(ACCENT_TEXT, WHITE),
    other: pair(GREY, MID_GREY),
  }),
  /** "Follow" on a source's page. */
  follow: pair(RED, WHITE),
  /** The spinner of a pulled or refreshing list. */
  refresh: GREY,

  /** The bottom bar. */
  bottomBar: Object.freeze({
    /** A white bar would hide the white selected item in dark mode. */
    background: pair(WHITE, DARK_PAGE),
    // #666666 on the dark bar is 2.3:1; #9E9E9E is 4.9:1.
    item: pair(FAINT_GREY, MID_GREY),
    selectedItem: pair(ACCENT_TEXT, WHITE),
  }),

  /** The drawer with the settings: white, and in dark mode dark like the pages. */
  drawer: Object.freeze({
    background: pair(WHITE, DARK_PAGE),
    heading: pair(BLACK, WHITE),
    link: pair(GREY, LIGHT_GREY),
    /** A line of small print: what a setting does, how much the store holds. */
    note: pair(GREY, MID_GREY),
    divider: pair(HAIRLINE, 'rgba(255, 255, 255, 0.16)'),
    /** A choice of a setting: outlined, and filled when it is the one in force. */
    choice: pair(GREY, LIGHT_GREY),
    // Behind white text: the accent for text (white on the accent itself is 3.8:1).
    chosen: pair(ACCENT_TEXT, ACCENT_TEXT),
    chosenText: WHITE,
    /** A text button of a setting ("Mute", "Unmute"): the accent for text, lighter on dark. */
    action: pair(ACCENT_TEXT, '#F0A08E'),
    /** The action that deletes, and its confirmation's box. */
    danger: pair('#B70000', '#FF8A80'),
    confirmBox: pair('#F6F6F6', DARK_SURFACE),
    /** Laid over the screen beneath, faded in as the drawer opens. */
    scrim: BLACK,
  }),

  /** The introduction pages, dark in both modes. */
  introduction: Object.freeze({
    background: '#222222',
    text: WHITE,
    currentDot: WHITE,
    otherDot: '#656565',
  }),

  /** The search page's topic chips. */
  chip: Object.freeze({
    outline: ACCENT,
    background: WHITE,
    text: GREY,
    selectedBackground: ACCENT_TEXT,
    selectedText: WHITE,
  }),

  /** The search bar. */
  searchBar: Object.freeze({
    text: pair('#383838', '#F8F8F8'),
    icon: '#918E8E',
    // 4.5:1 and more on the field's own grey (#8E8E93 was 2.8:1 there).
    placeholder: pair('#68686D', '#A9A9AE'),
    field: 'rgba(142, 142, 147, 0.15)',
  }),

  /** The news cards. */
  card: Object.freeze({
    text: pair(BLACK, WHITE),
    /** A title, or a body, of an article already read. */
    readTitle: pair(READ_GREY, DARK_READ),
    readBody: pair(READ_GREY, DARK_READ),
    /** The age, share and bookmark of a read article on a feed's list (light mode). */
    read: READ_GREY,
    icon: pair(ICON_GREY, WHITE),
    /** The bookmark of a bookmarked article: the wide card's and the tall card's. */
    bookmarked: ACCENT,
    tallBookmarked: RED,
    /** The veil over the picture of a read article. */
    pictureVeil: 'rgba(158, 158, 158, 0.4)',
    tallPictureVeil: pair('rgba(255, 255, 255, 0.6)', 'rgba(151, 151, 151, 0.7)'),
    /** The tall card's own surface and, in light mode, its shadow. */
    tallSurface: pair(WHITE, DARK_SURFACE),
    tallShadow: 'rgba(158, 158, 158, 0.5)',
    /** The remove action uncovered behind a saved-list card. */
    removeFace: '#F6F6F6',
    removeIcon: '#B70000',
    /** "+3 sources" under a story's card: the accent for text, 4.9:1 on white. */
    story: pair(ACCENT_TEXT, '#F0A08E'),
  }),

  /** The article screen's top bar. */
  articleBar: Object.freeze({
    icon: pair(INK, WHITE),
    /** The bookmark of a bookmarked article, in light mode. */
    bookmarked: ACCENT,
    /** "Save for offline" once the page is saved, in light mode. */
    saved: ACCENT,
  }),
  /** The bar under the article's top bar that follows the page's loading. */
  progress: ACCENT,

  /**
   * The message bar at the foot of every screen. It stands out against the page: dark on the
   * light theme, light on the dark one. The button colours keep a contrast of at least 4.5:1
   * on their bar.
   */
  snackbar: Object.freeze({
    bar: pair('#323232', '#F2F2F2'),
    text: pair(WHITE, '#202020'),
    button: pair('#F2A68F', '#A3432C'),
    shadow: 'rgba(0, 0, 0, 0.3)',
  }),

  /**
   * The banner over the news while they cannot be brought up to date: a tone just off the
   * page, quiet beside the cards; its text and button keep 4.5:1 on it.
   */
  offlineBanner: Object.freeze({
    background: pair('#F4F1F0', DARK_SURFACE),
    text: pair(INK, WHITE),
    action: pair(ACCENT_ON_LIGHT, ACCENT_ON_DARK),
  }),

  /**
   * The page in place of an article, or a list, that could not be loaded, on the page's own
   * background: its text, and its buttons (the first one filled, the others outlined).
   */
  loadFailed: Object.freeze({
    text: pair(INK, WHITE),
    button: pair(ACCENT_ON_LIGHT, ACCENT_ON_DARK),
    buttonText: pair(WHITE, DARK_PAGE),
  }),

  /** The buttons of a page that stands in for one that cannot be shown. */
  noticeButton: Object.freeze({ background: ACCENT_TEXT, text: WHITE }),

  /** The ripple of a pressed slide action (Android). */
  ripple: HAIRLINE,
  /** The round spinner of a pulled list on the web. */
  pullSpinner: Object.freeze({ background: WHITE, shadow: BLACK }),

  /** The reader view of an article: the page's colours, softer text, the accent for links. */
  reader: Object.freeze({
    text: pair('#222222', '#E8E8E8'),
    quiet: pair(GREY, '#B5B5B5'),
    link: pair('#A3432C', '#F2A68F'),
    rule: pair(HAIRLINE, 'rgba(255, 255, 255, 0.2)'),
    quoteBar: ACCENT,
    codeBackground: pair('#F4F4F4', '#3A3A3A'),
    /** Under an SVG drawing: the page's own white, which its lines and labels were drawn on. */
    drawingBackground: pair(WHITE, WHITE),
  }),
  /** The small mark of a card whose page is saved on this device. */
  savedMark: pair(ACCENT_TEXT, WHITE),

  /**
   * The reader's place in an article: the thin bar of the part read (its track and its fill),
   * and the quiet note of an article reopened where it was left, with its button.
   */
  readingPlace: Object.freeze({
    track: pair('rgba(0, 0, 0, 0.12)', 'rgba(255, 255, 255, 0.24)'),
    fill: pair(ACCENT, ACCENT_ON_DARK),
    note: pair('#F4F1F0', DARK_SURFACE),
    noteText: pair(INK, WHITE),
    noteAction: pair(ACCENT_ON_LIGHT, ACCENT_ON_DARK),
  }),
});
