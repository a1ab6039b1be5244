import { Image as NetworkImage } from 'expo-image';
import type { Href } from 'expo-router';
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, View, type ImageSourcePropType } from 'react-native';

import type { News } from '@/api/records/news';
import { dropped, logFailure } from '@/platform/log';
import { NewsActions, type SavedList } from '@/state/actions';
import type { NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { ageText } from '@/helpers/age_text';
import { shownText } from '@/helpers/html_text';
import { usePushNamed, articleRoute } from '@/helpers/navigation';
import { pictureAddress } from '@/helpers/picture_address';
import { SSHelper } from '@/theme/screen_size';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/theme/use_dark_mode';
import { motionDuration } from '@/theme/motion';
import { TWHelper } from '@/theme/text';
import { useShownTextScale, useTextGrows } from '@/theme/text_scale';
import { textBox, textHeight } from '@/helpers/text_height';
import { lookup } from '@/shared_objects';
import { SavedMark, useSavedPage } from '@/components/cards/saved_mark';
import { CardPlace, placeLabel, useCardPlace } from '@/components/cards/card_place';
import type { ReadingPlace } from '@/database/tables/reading_place';
import { StoryLineButton, storyLineText, storyRoute } from '@/components/cards/story_line';
import { ReaderFilters } from '@/state/reader_filters';
import type { StoryLine } from '@/state/feed_window';
import {
  Slidable,
  SlidableBehindActionPane,
  SlideAction,
  type SlidableState,
} from '@/components/slidable/slidable';
import { shareArticle } from '@/components/share_article';
import {
  decorativePicture,
  link,
  readerActions,
  toggleButton,
  type ReaderAction,
} from '@/components/accessibility';

export const images = {
  placeholderLogo: require('../../../assets/images/placeholder_logo.png'),
  placeholderLogoDark: require('../../../assets/images/placeholder_logo_dark.png'),
  roundedPlaceholder: require('../../../assets/images/rounded_image_placeholder.png'),
  roundedPlaceholderDark: require('../../../assets/images/rounded_image_placeholder_dark.png'),
  shareNews: require('../../../assets/images/share_news_icon.png'),
  selected: require('../../../assets/images/selected_icon.png'),
  unselected: require('../../../assets/images/unselected_icon.png'),
  trash: require('../../../assets/images/trash_icon.png'),
  trashCard: require('../../../assets/images/trash_card_icon.png'),
  webDownload: require('../../../assets/images/web_download.png'),
} satisfies Record<string, ImageSourcePropType>;

/** The card's action that leaves its source out of the feeds. */
export const MUTE_SOURCE_LABEL = 'Mute this source';

/** What the remove action of each saved list says. */
export const REMOVE_LABELS: Record<SavedList, string> = {
  bookmark: 'Remove from bookmarks',
  offline: 'Remove from the offline list',
  recent: 'Remove from recently read',
};

/**
 * What a screen reader says for a whole card: its title, its age, whether it was read and
 * whether its page is saved. The pictures and icons say nothing more.
 */
export function cardLabel(
  title: string,
  age: string,
  { read, saved, place }: { read: boolean; saved: boolean; place?: string },
): string {
  return [
    title,
    age,
    place,
    read ? 'read' : undefined,
    saved ? 'saved for reading offline' : undefined,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The card as one element for screen readers on phones: its label, and its buttons offered as
 * actions, since the reader does not step into the card. In a browser the card takes no focus
 * of its own: its title (see `OpenTarget`) and its buttons do.
 */
export function cardA11y(label: string, actions: readonly ReaderAction[]) {
  // react-native-web makes a pressable a tab stop through its tabIndex.
  if (Platform.OS === 'web') return { tabIndex: -1 as const };
  return {
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    accessibilityHint: 'Opens the article',
    ...readerActions(actions),
  };
}

/**
 * The keyboard's way into a card in a browser: its title, as the button that opens it with
 * Enter or Space. Taps and clicks stay the card's own, so that the title is no touch target
 * nested in another.
 */
export function OpenTarget({
  onPress,
  children,
}: {
  onPress: () => void;
  children: React.ReactNode;
}) {
  if (Platform.OS !== 'web') return children;
  const keys = {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        event.preventDefault();
        onPress();
      }
    },
    // A click opens the card without putting the focus on its title: a title focused in a
    // recycled cell pulled the list after it on the way back from the article.
    onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
  };
  return (
    <View accessibilityRole="button" tabIndex={0} {...keys} testID="card_open">
      {children}
    </View>
  );
}

/** A record made from a row; a row that does not read as a record gives none. */
export function recordOf(row: NewsMoorG): News | undefined {
  try {
    return new NewsFactory(row);
  } catch {
    return undefined;
  }
}

/**
 * The row a card shows. It starts as the row its list hands in, starts again when the list
 * hands in another one, and is replaced after the card's own actions. The ref lets steps
 * that finish later build on the row as it is then.
 */
export function useCurrentRow(row: NewsMoorG) {
  const [state, setState] = useState({ given: row, current: row });
  const ref = useRef(row);
  let current = state.current;
  if (state.given !== row) {
    current = row;
    setState({ given: row, current: row });
  }
  useLayoutEffect(() => {
    ref.current = current;
  });
  function replace(next: NewsMoorG) {
    ref.current = next;
    setState((s) => ({ ...s, current: next }));
  }
  return { current, ref, replace };
}

/**
 * The card's bookmark button: shows the opposite of what the card shows at once, then sets
 * it through the mark action; the stored marks follow once written. When taps come faster
 * than the writes, only the last write's answer is shown. A failed write puts the button
 * back. Answers the row as shown after the write (none for an answer no longer shown).
 */
export function useBookmarkToggle(
  ref: { readonly current: NewsMoorG },
  replace: (row: NewsMoorG) => void,
): () => Promise<NewsMoorG | undefined> {
  const actions = lookup(NewsActions);
  const latest = useRef(0);
  return async () => {
    const before = ref.current;
    const on = !before.isReadLater;
    const turn = ++latest.current;
    replace(before.copyWith({ isReadLater: on }));
    try {
      const marks = await actions.setBookmark(before, on);
      if (turn !== latest.current) return undefined;
      const next = marks ? ref.current.copyWith(marks) : ref.current;
      replace(next);
      return next;
    } catch (error) {
      logFailure('card.bookmark', error);
      if (turn === latest.current) replace(ref.current.copyWith({ isReadLater: !on }));
      return undefined;
    }
  };
}

/** Hands the share text of a row to the share sheet, its title as the subject. */
export function shareRow(row: NewsMoorG): void {
  void shareArticle(row);
}

/** A source's icon: nothing while it loads, the placeholder when it fails or is missing. */
export function SourceIcon({
  uri,
  dark,
  radius,
  placeholderRound,
}: {
  uri: string | undefined;
  dark: boolean;
  radius: number;
  placeholderRound: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setFailed(false);
  }
  if (!uri || failed) {
    return (
      <Image
        testID="source_icon_placeholder"
        source={dark ? images.roundedPlaceholderDark : images.roundedPlaceholder}
        style={{ width: 20, height: 20, borderRadius: placeholderRound ? 10 : 0 }}
      />
    );
  }
  return (
    <NetworkImage
      {...decorativePicture}
      testID="source_icon"
      source={{ uri }}
      transition={motionDuration(100)}
      onError={() => setFailed(true)}
      style={{ width: 20, height: 20, borderRadius: radius }}
    />
  );
}

/** The preview of a source's news, on its route with the source's id and title. */
export function sourcePreviewRoute(sourceId: number, title: string): Href {
  return { pathname: '/source_news_preview', params: { id: String(sourceId), title } };
}

/**
 * The source's icon and name beside the article's age. A tap on the icon or the name opens
 * the source's preview; the age is not part of the tap.
 */
export function SourceLine({
  record,
  dark,
  color,
  age,
  radius,
  placeholderRound,
  onOpenSource,
  saved = false,
  place,
}: {
  record: News | undefined;
  dark: boolean;
  color: string;
  age: string;
  radius: number;
  placeholderRound: boolean;
  onOpenSource: (sourceId: number, title: string) => void;
  /** The page is saved for offline reading. */
  saved?: boolean;
  /** The reader's place in the article, when one is kept. */
  place?: ReadingPlace;
}) {
  const name = shownText(record?.source?.title ?? '');
  const follow = () => {
    if (record?.source) onOpenSource(record.source_id, name);
  };
  // At the system's large sizes the name and the age take lines of their own rather than
  // squeezing each other into a letter per line.
  // So do they at the app's larger steps, where a name beside the age would be cut to a
  // letter or two.
  const grows = useTextGrows();
  const larger = useShownTextScale() > 1.001;
  const line = (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: grows || larger ? 'wrap' : 'nowrap',
        alignItems: 'center',
        alignSelf: place ? undefined : 'stretch',
        flexShrink: 1,
        maxWidth: '100%',
      }}
    >
      <Pressable
        testID="card_source"
        {...link(name === '' ? 'Source' : name, follow)}
        // Without a source there is nothing to open.
        disabled={!record?.source}
        onPress={follow}
        hitSlop={{ top: 6, bottom: 6 }}
        style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}
      >
        <SourceIcon
          uri={record?.source?.visualurl}
          dark={dark}
          radius={radius}
          placeholderRound={placeholderRound}
        />
        {name === '' ? null : (
          <View style={{ flexShrink: 1 }}>{TWHelper.getText(name, color, 10, '500', 1)}</View>
        )}
      </Pressable>
      {name === '' ? null : (
        <View style={{ flexShrink: 0 }}>{TWHelper.getText('·', color, 10, '300', 1)}</View>
      )}
      <View style={{ flexShrink: 0 }}>{TWHelper.getText(age, color, 10, '300', 1)}</View>
      {saved ? <SavedMark dark={dark} /> : null}
    </View>
  );
  if (!place) return line;
  // The article's length goes beside the age where there is room, on a line of its own where
  // there is not: the source's name is never squeezed for it.
  return (
    <View
      style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignSelf: 'stretch' }}
    >
      {line}
      <CardPlace place={place} color={color} dark={dark} />
    </View>
  );
}

/**
 * The wide card's picture: scaled to the box's width and centred, cut to the box. The
 * placeholder shows while it loads and when it fails.
 */
function CardPicture({
  uri,
  dark,
  width,
  height,
  radius,
  veiled,
}: {
  uri: string;
  dark: boolean;
  width: number;
  height: number;
  radius: number;
  veiled: boolean;
}) {
  const [state, setState] = useState<{ uri: string; aspect?: number; failed: boolean }>({
    uri,
    failed: false,
  });
  if (state.uri !== uri) setState({ uri, failed: false });
  const loaded = state.aspect !== undefined && !state.failed;
  return (
    <View
      testID="card_picture"
      style={{
        width,
        height,
        margin: 4,
        borderRadius: radius,
        overflow: 'hidden',
        justifyContent: 'center',
      }}
    >
      {loaded ? null : (
        <Image
          testID="card_picture_placeholder"
          source={dark ? images.placeholderLogoDark : images.placeholderLogo}
          style={{ position: 'absolute', top: (height - width) / 2, width, height: width }}
        />
      )}
      {state.failed || uri === '' ? null : (
        <NetworkImage
          {...decorativePicture}
          source={{ uri }}
          contentFit="fill"
          onLoad={(e) => {
            const { width: w, height: h } = e.source;
            setState({ uri, failed: false, aspect: w > 0 && h > 0 ? h / w : height / width });
          }}
          onError={() => setState({ uri, failed: true })}
          style={{ width, height: loaded ? width * (state.aspect ?? 0) : height }}
        />
      )}
      {veiled ? (
        <View
          testID="card_veil"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width,
            height,
            borderRadius: radius,
            backgroundColor: colors.card.pictureVeil,
          }}
        />
      ) : null}
    </View>
  );
}

export interface CardNewsHorizontalProps {
  /** Run when the article screen opened from this card has been closed. */
  updateParent?: () => void;
  showImage: boolean;
  news: NewsMoorG;
  width?: number;
  /** Position of the article in `listSearchNews`. */
  index?: number;
  /** false: the saved-list card that slides aside to uncover its remove action. */
  isFromNews?: boolean;
  /** The article comes from a search and may not be stored yet. */
  isFromSearch?: boolean;
  /** The search screen's results; the card writes its changed record back at `index`. */
  listSearchNews?: News[];
  /**
   * The saved list the card lies in: it slides aside to uncover the remove action, which
   * takes it out of that list. The saved-list card (`isFromNews` false) is the bookmark
   * list's.
   */
  removeFrom?: SavedList;
  /** The story the card stands for in a feed: its line lists the story's other items. */
  story?: StoryLine;
}

/** One article as a wide card: picture, title with source and age, share and bookmark. */
export function CardNewsHorizontal({
  updateParent,
  showImage,
  news,
  width,
  index = -1,
  isFromNews = true,
  isFromSearch = false,
  listSearchNews,
  removeFrom,
  story,
}: CardNewsHorizontalProps) {
  const actions = lookup(NewsActions);
  const pushNamed = usePushNamed();
  const { current, ref, replace } = useCurrentRow(news);
  const removal: SavedList | undefined = removeFrom ?? (isFromNews ? undefined : 'bookmark');
  const toggleBookmark = useBookmarkToggle(ref, replace);
  const slidable = useRef<SlidableState>(null);

  if (isFromNews) console.log('BBB---BBB');

  const W = SSHelper.getWidth();
  const dark = useDarkMode();
  const saved = useSavedPage(current.id, current.isReadOffline === true);
  const place = useCardPlace(current.id);
  const read = current.isReadRecently;
  const bookmarked = current.isReadLater;
  const record = recordOf(current);
  const pictureWidth = W / 2.75;
  // Without the picture the text takes its room less the same slack, so the buttons stay
  // inside the card.
  const textWidth = showImage ? W - pictureWidth - 76 : W - 68;
  // The text block, and the buttons beside it, grow with the reader's text size.
  const blockHeight = textHeight(W / 4, useShownTextScale());
  const grows = useTextGrows();

  function open() {
    const chosen = recordOf(ref.current);
    if (!chosen) return;
    actions.openArticle(chosen, isFromSearch ? 'search' : 'list').then(
      (marks) => {
        if (isFromSearch) {
          // Stored read now, even if it was not stored before.
          const opened = ref.current.copyWith(marks);
          replace(opened);
          const record = recordOf(opened);
          if (listSearchNews && record) listSearchNews[index] = record;
        }
        void pushNamed(articleRoute(chosen.id)).then(() => updateParent?.());
      },
      (error: unknown) => logFailure('card.open', error),
    );
  }

  function openSource(sourceId: number, title: string) {
    void pushNamed(sourcePreviewRoute(sourceId, title)).then(() => updateParent?.());
  }

  function openStory(line: StoryLine) {
    void pushNamed(storyRoute(line, ref.current.id)).then(() => updateParent?.());
  }

  // A feed's card can mute its source; its saved-list and search twins cannot.
  const mutable = isFromNews && !removal && !isFromSearch && record?.source !== undefined;
  function muteSource() {
    if (!record?.source) return;
    const title = record.source.title ?? String(record.source_id);
    lookup(ReaderFilters)
      .muteSourceWithUndo({ id: String(record.source_id), title })
      .catch(dropped('card.mute_source'));
  }

  function bookmark() {
    toggleBookmark().then(
      (shown) => {
        const record = shown && recordOf(shown);
        if (isFromSearch && listSearchNews && record) listSearchNews[index] = record;
      },
      (error: unknown) => logFailure('card.bookmark_shown', error),
    );
  }

  function remove() {
    if (!removal) return;
    // The list follows the database and drops the card; the message offers Undo.
    actions.removeFromList(removal, ref.current).catch(dropped('card.remove'));
  }

  const { card } = colors;
  const titleColor = inMode(read ? card.readTitle : card.text, dark);
  const ageColor = dark ? card.text.dark : read && isFromNews ? card.read : card.text.light;
  const shareColor = dark ? card.icon.dark : read && isFromNews ? card.read : card.icon.light;
  const bookmarkColor = dark
    ? card.icon.dark
    : read
      ? card.read
      : bookmarked
        ? card.bookmarked
        : card.icon.light;

  const title = shownText(current.titletext);
  const age = ageText(current.creationtimestamp);
  const share = () => shareRow(ref.current);
  const sourceName = shownText(record?.source?.title ?? '');
  const readerList: ReaderAction[] = [
    { name: 'share', label: 'Share' },
    ...(record?.source && sourceName !== ''
      ? [{ name: 'source', label: `More from ${sourceName}` }]
      : []),
    ...(isFromNews
      ? [{ name: 'bookmark', label: bookmarked ? 'Remove bookmark' : 'Bookmark' }]
      : []),
    ...(removal ? [{ name: 'remove', label: REMOVE_LABELS[removal] }] : []),
    ...(story && story.sources > 0
      ? [{ name: 'story', label: `${storyLineText(story)} with the same story` }]
      : []),
    ...(mutable ? [{ name: 'mute', label: MUTE_SOURCE_LABEL }] : []),
  ];
  function runReaderAction(name: string) {
    if (name === 'share') share();
    else if (name === 'source' && record?.source) openSource(record.source_id, sourceName);
    else if (name === 'bookmark') bookmark();
    else if (name === 'remove') remove();
    else if (name === 'story' && story) openStory(story);
    else if (name === 'mute') muteSource();
  }

  // `width` is the whole card's, its outer margin included.
  const row = (
    <Pressable
      testID="card_news_horizontal"
      {...cardA11y(cardLabel(title, age, { read, saved, place: placeLabel(place) }), readerList)}
      onAccessibilityAction={(event) => runReaderAction(event.nativeEvent.actionName)}
      onPress={open}
      // A long press uncovers the remove action without a slide; on a feed's card it mutes
      // the card's source, with Undo.
      onLongPress={
        removal ? () => slidable.current?.open('secondary') : mutable ? muteSource : undefined
      }
      style={{
        width,
        // Fills the box its list gives it; the row sits in the middle of it.
        flexGrow: 1,
        paddingHorizontal: 6,
        paddingVertical: 4,
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      {showImage ? (
        <CardPicture
          uri={pictureAddress(current.imageurl)}
          dark={dark}
          width={pictureWidth}
          height={W / 4}
          radius={isFromNews ? 4 : 0}
          veiled={read}
        />
      ) : null}
      <View
        style={{ width: textWidth, ...textBox(blockHeight, grows), justifyContent: 'space-evenly' }}
      >
        <OpenTarget onPress={open}>
          {TWHelper.getText(title, titleColor, 13, '700', 3, { padding: 4 })}
        </OpenTarget>
        <SourceLine
          record={record}
          dark={dark}
          color={ageColor}
          age={age}
          radius={4}
          placeholderRound={isFromNews}
          onOpenSource={openSource}
          saved={saved}
          place={place}
        />
        <StoryLineButton line={story} color={inMode(card.story, dark)} onOpen={openStory} />
      </View>
      <View
        style={{
          width: 30,
          marginHorizontal: 8,
          ...textBox(blockHeight, grows),
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        <Pressable
          testID="card_share"
          accessibilityRole="button"
          accessibilityLabel="Share"
          onPress={share}
          style={{ width: 30, height: 30, alignItems: 'center', justifyContent: 'center' }}
        >
          <Image
            source={images.shareNews}
            style={{ width: 18, height: 18, tintColor: shareColor }}
          />
        </Pressable>
        {isFromNews ? (
          <Pressable
            testID="card_bookmark"
            {...toggleButton('Bookmark', bookmarked)}
            onPress={bookmark}
            style={{ width: 30, height: 30, alignItems: 'center', justifyContent: 'center' }}
          >
            <Image
              source={bookmarked ? images.selected : images.unselected}
              style={{ width: 20, height: 20, tintColor: bookmarkColor }}
            />
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );

  if (!removal) return row;
  return (
    <Slidable
      ref={slidable}
      testID="card_slidable"
      style={{ flexGrow: 1, justifyContent: 'center' }}
      actionPane={<SlidableBehindActionPane />}
      secondaryActions={[
        <SlideAction
          key="remove"
          testID="card_remove"
          label={REMOVE_LABELS[removal]}
          onTap={remove}
        >
          <View
            // The face keeps to its share of the strip, as a box in a tight slot does.
            style={{
              width: 128,
              maxWidth: '100%',
              height: 121,
              maxHeight: '100%',
              backgroundColor: colors.card.removeFace,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Image
              source={images.trash}
              style={{ width: 24, height: 24, tintColor: colors.card.removeIcon }}
            />
          </View>
        </SlideAction>,
      ]}
    >
      {row}
    </Slidable>
  );
}
