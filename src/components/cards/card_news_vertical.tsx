/*
 * Draws one article as a tall card and carries out what the reader does with it. The row passed in
 * goes through useCurrentRow, whose result feeds both the drawing and the shared card actions.
 * Opening and downloading first wait for an action that returns the changed marks, then copy those
 * onto the current row so that the card redraws itself. Buttons and screen reader actions end in
 * the same handlers. Whether the card belongs to the offline list decides its remove button, its
 * dimming and how an opened article is marked.
 */
import { Image as NetworkImage } from 'expo-image';
import { useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { logFailure } from '@/platform/log';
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
import { TALL_TEXT_AREA } from '@/helpers/saved_news_layout';
import { useSavedPage } from '@/components/cards/saved_mark';
import { placeLabel, useCardPlace } from '@/components/cards/card_place';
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
import { BookmarkButton, IconButton, ShareButton } from '@/components/cards/card_buttons';
import { SourceLine } from '@/components/cards/source_line';

/** The tall card's picture, cut to cover its box, with the placeholder while it loads or fails. */
function TallPicture({ uri, dark, width }: { uri: string; dark: boolean; width: number }) {
  // The state carries the address it was recorded for, so a result for one picture can be told
  // from that of another.
  const [state, setState] = useState({ uri, loaded: false, failed: false });
  // Set during rendering, so React starts this component again before drawing its children.
  // Without it, a card given a new address would keep the loaded or failed state of the old one,
  // hiding the placeholder or never trying the new picture.
  if (state.uri !== uri) setState({ uri, loaded: false, failed: false });
  // The placeholder stays until a load succeeds, which covers failure and an empty address too. In
  // those two cases the network picture is not mounted at all.
  return (
    <View
      testID="card_picture"
      style={{ width, height: 106, borderRadius: 8, overflow: 'hidden', alignSelf: 'center' }}
    >
      {state.loaded ? null : (
        <Image
          testID="card_picture_placeholder"
          source={dark ? images.placeholderLogoDark : images.placeholderLogo}
          resizeMode="cover"
          style={{ position: 'absolute', width, height: 106 }}
        />
      )}
      {state.failed || uri === '' ? null : (
        <NetworkImage
          {...decorativePicture}
          source={{ uri }}
          contentFit="cover"
          onLoad={() => setState({ uri, loaded: true, failed: false })}
          onError={() => setState({ uri, loaded: false, failed: true })}
          style={{ width, height: 106 }}
        />
      )}
    </View>
  );
}

export interface CardNewsVerticalProps {
  /** Run when the article screen opened from this card has been closed. */
  updateParent?: () => void;
  /** Whether the picture and its veil are drawn. */
  showImage: boolean;
  /**
   * The row to start from. The card draws the current row kept for it, which its own actions can
   * replace.
   */
  news: NewsMoorG;
  /** The width given to the card: half the screen in the saved lists. */
  width: number;
  /** In the offline list: the remove button shows, and opening marks the article opened there. */
  isFromOffline: boolean;
  /** The saved list whose remove button the card shows; the offline list's when in it. */
  removeFrom?: SavedList;
}

/**
 * One stored article as a tall card: picture, source and age, title, first lines of the body,
 * and remove, download, share and bookmark buttons.
 */
export function CardNewsVertical({
  updateParent,
  showImage,
  news,
  width,
  isFromOffline,
  removeFrom,
}: CardNewsVerticalProps) {
  // Rendering uses current, while the handlers read ref.current when they run, so that after a
  // wait they build on the latest row and not on the one seen at the press.
  const shown = useCurrentRow(news);
  const { current, ref, replace } = shown;
  // An explicit list wins over the offline default. With neither, removal is undefined and the
  // remove button is not drawn.
  const removal: SavedList | undefined = removeFrom ?? (isFromOffline ? 'offline' : undefined);
  const { actions, pushNamed, toggleBookmark, openSource, share, remove } = useCardActions(
    shown,
    removal,
    updateParent,
  );

  const W = SSHelper.getWidth();
  const dark = useDarkMode();
  // Two notions of saved are in use: this one goes to the spoken label and the source line, while
  // the row's own isReadOffline mark decides whether download is offered.
  const pageSaved = useSavedPage(current.id, current.isReadOffline === true);
  const place = useCardPlace(current.id);
  const read = current.isReadRecently;
  // An article read elsewhere still counts as new in the offline list until it is opened there.
  // With isReadRecently true and isOpenedReadOffline false, freshOffline is true and dimmed is
  // false, so the title and body keep their full colour.
  const freshOffline = isFromOffline && !current.isOpenedReadOffline;
  const dimmed = read && !freshOffline;
  // Goes by the read mark itself and not by dimmed, so the article in that example has a veiled
  // picture above an undimmed title. The second half covers a row opened offline that lacks the
  // read mark.
  const veiled = showImage && (read || (isFromOffline && current.isOpenedReadOffline));
  const saved = current.isReadOffline;
  const bookmarked = current.isReadLater;
  const record = recordOf(current);

  // The marks are stored before navigating; if that fails, the error is logged and the article
  // screen is not opened. A row without a usable record does nothing.
  function open() {
    const chosen = recordOf(ref.current);
    if (!chosen) return;
    actions.openArticle(chosen, isFromOffline ? 'offline' : 'list').then(
      (marks) =>
        pushNamed(articleRoute(chosen.id)).then(() => {
          // Opened from the offline list, the card shows it opened once back.
          if (isFromOffline) replace(ref.current.copyWith(marks));
          // Runs after the card has taken its new marks, and only once the promise from pushNamed
          // has resolved, which happens when the article screen is closed.
          updateParent?.();
        }),
      (error: unknown) => logFailure('card.open', error),
    );
  }

  // Nothing on the card changes until saveForOffline resolves, so the download button remains
  // during the request.
  function download() {
    const article = recordOf(ref.current);
    if (!article) return;
    actions.saveForOffline(article).then(
      (marks) => {
        // The marks are laid over the row as it is now, keeping a bookmark changed while the page
        // was loading. With no marks returned, the card stays as it was.
        if (marks) replace(ref.current.copyWith(marks));
      },
      // Not saved: the button stays; the action has said why.
      (error: unknown) => logFailure('card.download', error),
    );
  }

  const { card } = colors;
  const titleColor = inMode(dimmed ? card.readTitle : card.text, dark);
  const bodyColor = inMode(dimmed ? card.readBody : card.text, dark);
  const textColor = inMode(card.text, dark);
  const iconColor = inMode(card.icon, dark);
  // In dark mode the tint is the same whether bookmarked or not; BookmarkButton still receives the
  // state through its on property.
  const bookmarkColor = dark ? card.icon.dark : bookmarked ? card.tallBookmarked : card.icon.light;
  // Measured from the screen, not from the width property. On a 375 wide screen this gives 155.5;
  // with the 8 margin on both sides the picture takes 171.5, which fits the 173.5 of a card given
  // half the screen.
  const pictureWidth = W / 2 - 32;
  const textAreaHeight = textHeight(TALL_TEXT_AREA, useShownTextScale());
  const grows = useTextGrows();

  const title = shownText(current.titletext);
  const age = ageText(current.creationtimestamp);
  const bookmark = () => void toggleBookmark();
  const sourceName = shownText(record?.source?.title ?? '');
  // The card's buttons, offered again as screen reader actions. Each name here needs its branch in
  // runReaderAction, and download is left out under the same condition that hides its button.
  const readerList: ReaderAction[] = [
    ...removeAction(removal),
    ...(saved ? [] : [{ name: 'download', label: 'Download' }]),
    { name: 'share', label: 'Share' },
    ...sourceAction(record),
    bookmarkAction(bookmarked),
  ];
  // A name without a branch is ignored. The source is opened only when the record carries one,
  // since its id and title are taken from there.
  function runReaderAction(name: string) {
    if (name === 'remove') remove();
    else if (name === 'download') download();
    else if (name === 'share') share();
    else if (name === 'source' && record?.source) openSource(record.source_id, sourceName);
    else if (name === 'bookmark') bookmark();
  }

  // The given width includes the side margins: 187.5 leaves a 173.5 surface, plus 6 on either
  // side. Since the card grows to fill its box, the button row's automatic top margin takes up the
  // spare height and keeps the buttons at the bottom whatever the text needs.
  return (
    <Pressable
      testID="card_news_vertical"
      {...cardA11y(
        cardLabel(title, age, { read: dimmed, saved: pageSaved, place: placeLabel(place) }),
        readerList,
      )}
      onAccessibilityAction={(event) => runReaderAction(event.nativeEvent.actionName)}
      onPress={open}
      style={{
        width: width - 14,
        // Fills the box its list gives it, the buttons at its foot.
        flexGrow: 1,
        marginHorizontal: 6,
        marginVertical: 4,
        borderRadius: 16,
        backgroundColor: inMode(colors.card.tallSurface, dark),
        boxShadow: dark ? undefined : `0px 1px 1px 1px ${colors.card.tallShadow}`,
      }}
    >
      {showImage ? (
        <View style={{ margin: 8 }}>
          <TallPicture uri={pictureAddress(current.imageurl)} dark={dark} width={pictureWidth} />
          {veiled ? (
            <View
              testID="card_veil"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: 0,
                height: 106,
                borderRadius: 8,
                backgroundColor: inMode(colors.card.tallPictureVeil, dark),
              }}
            />
          ) : null}
        </View>
      ) : null}
      <View
        style={{
          ...textBox(textAreaHeight, grows),
          justifyContent: 'space-evenly',
          alignItems: 'flex-start',
        }}
      >
        <View style={{ margin: 8, alignSelf: 'stretch' }}>
          <SourceLine
            record={record}
            dark={dark}
            color={textColor}
            age={age}
            radius={10}
            placeholderRound
            onOpenSource={openSource}
            saved={pageSaved}
            place={place}
          />
        </View>
        <View style={{ marginHorizontal: 12, marginBottom: 8 }}>
          <OpenTarget onPress={open}>
            {TWHelper.getText(title, titleColor, 13, '500', 2, { padding: 0 })}
          </OpenTarget>
        </View>
        <View style={{ marginHorizontal: 12, marginBottom: 8 }}>
          {TWHelper.getText(shownText(current.bodytext), bodyColor, 11, '300', 3, {
            padding: 0,
          })}
        </View>
      </View>
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'flex-end',
          alignItems: 'flex-end',
          marginTop: 'auto',
          marginHorizontal: 8,
          marginBottom: 8,
        }}
      >
        {removal ? (
          <IconButton
            testID="card_remove"
            label={REMOVE_LABELS[removal]}
            source={images.trashCard}
            size={20}
            tint={iconColor}
            onPress={remove}
          />
        ) : null}
        {saved ? null : (
          <IconButton
            testID="card_download"
            label="Download"
            source={images.webDownload}
            size={18}
            tint={iconColor}
            onPress={download}
          />
        )}
        <ShareButton tint={iconColor} onPress={share} />
        <BookmarkButton on={bookmarked} tint={bookmarkColor} onPress={bookmark} />
      </View>
    </Pressable>
  );
}
