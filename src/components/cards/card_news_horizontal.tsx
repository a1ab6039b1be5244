import { Image as NetworkImage } from 'expo-image';
import { useRef, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { dropped, logFailure } from '@/platform/log';
import type { SavedList } from '@/state/actions';
import type { NewsMoorG } from '@/database/app_database';
import { ageText } from '@/helpers/age_text';
import { shownText } from '@/helpers/html_text';
import { articleRoute } from '@/helpers/navigation';
import { pictureAddress } from '@/helpers/picture_address';
import { SSHelper } from '@/theme/screen_size';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { TWHelper } from '@/theme/text';
import { useShownTextScale, useTextGrows } from '@/state/text_scale';
import { textBox, textHeight } from '@/helpers/text_height';
import { lookup } from '@/shared_objects';
import { useSavedPage } from '@/components/cards/saved_mark';
import { placeLabel, useCardPlace } from '@/components/cards/card_place';
import { StoryLineButton, storyLineText, storyRoute } from '@/components/cards/story_line';
import { ReaderFilters } from '@/state/reader_filters';
import type { StoryLine } from '@/state/feed_window';
import {
  Slidable,
  SlidableBehindActionPane,
  SlideAction,
  type SlidableState,
} from '@/components/slidable/slidable';
import { decorativePicture, type ReaderAction } from '@/components/accessibility';
import { images } from '@/components/cards/card_images';
import { recordOf, useCurrentRow } from '@/components/cards/card_row';
import { useCardActions } from '@/components/cards/card_actions';
import {
  bookmarkAction,
  cardA11y,
  cardLabel,
  OpenTarget,
  REMOVE_LABELS,
  removeAction,
  sourceAction,
} from '@/components/cards/card_a11y';
import { BookmarkButton, ShareButton } from '@/components/cards/card_buttons';
import { SourceLine } from '@/components/cards/source_line';

/** The card's action that leaves its source out of the feeds. */
export const MUTE_SOURCE_LABEL = 'Mute this source';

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
  /** false: the saved-list card that slides aside to uncover its remove action. */
  isFromNews?: boolean;
  /** The article comes from a search and may not be stored yet. */
  isFromSearch?: boolean;
  /**
   * A search result's row after the card's own open or bookmark changed its marks, for the
   * search's state to keep: the list draws the card again from there.
   */
  onMarksChanged?: (shown: NewsMoorG) => void;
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
  isFromNews = true,
  isFromSearch = false,
  onMarksChanged,
  removeFrom,
  story,
}: CardNewsHorizontalProps) {
  const shown = useCurrentRow(news);
  const { current, ref, replace } = shown;
  const removal: SavedList | undefined = removeFrom ?? (isFromNews ? undefined : 'bookmark');
  const { actions, visit, toggleBookmark, openSource, share, remove } = useCardActions(
    shown,
    removal,
    updateParent,
  );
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
          onMarksChanged?.(opened);
        }
        visit(articleRoute(chosen.id));
      },
      (error: unknown) => logFailure('card.open', error),
    );
  }

  function openStory(line: StoryLine) {
    visit(storyRoute(line, ref.current.id));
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
      (row) => {
        if (isFromSearch && row) onMarksChanged?.(row);
      },
      (error: unknown) => logFailure('card.bookmark_shown', error),
    );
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
  const sourceName = shownText(record?.source?.title ?? '');
  const readerList: ReaderAction[] = [
    { name: 'share', label: 'Share' },
    ...sourceAction(record),
    ...(isFromNews ? [bookmarkAction(bookmarked)] : []),
    ...removeAction(removal),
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
        <ShareButton tint={shareColor} onPress={share} />
        {isFromNews ? (
          <BookmarkButton on={bookmarked} tint={bookmarkColor} onPress={bookmark} />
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
