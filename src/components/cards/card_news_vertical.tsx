import { Image as NetworkImage } from 'expo-image';
import { useState } from 'react';
import { Image, Pressable, View, type ImageSourcePropType } from 'react-native';

import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { WebBloc } from '@/state/web_page';
import { AppDao, type NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { ageText } from '@/helpers/age_text';
import { shownText } from '@/helpers/html_text';
import { usePushNamed } from '@/helpers/navigation';
import { pictureAddress } from '@/helpers/picture_address';
import { SSHelper } from '@/theme/screen_size';
import { useDarkMode } from '@/theme/use_dark_mode';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';
import {
  images,
  READ_GREY,
  recordOf,
  shareRow,
  SourceIcon,
  storeBookmarkToggle,
  useCurrentRow,
} from '@/components/cards/card_news_horizontal';

/** The tall card's picture, cut to cover its box, with the placeholder while it loads or fails. */
function TallPicture({ uri, dark, width }: { uri: string; dark: boolean; width: number }) {
  const [state, setState] = useState({ uri, loaded: false, failed: false });
  if (state.uri !== uri) setState({ uri, loaded: false, failed: false });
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

function IconButton({
  testID,
  label,
  source,
  size,
  tint,
  onPress,
}: {
  testID: string;
  label: string;
  source: ImageSourcePropType;
  size: number;
  tint: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ width: 30, height: 30, alignItems: 'center', justifyContent: 'center' }}
    >
      <Image source={source} style={{ width: size, height: size, tintColor: tint }} />
    </Pressable>
  );
}

export interface CardNewsVerticalProps {
  /** Run when the article screen opened from this card has been closed. */
  updateParent?: () => void;
  /** Whether the picture and its veil are drawn. */
  showImage: boolean;
  news: NewsMoorG;
  /** The width given to the card: half the screen in the saved lists. */
  width: number;
  /** In the offline list: the remove button shows, and opening marks the article opened there. */
  isFromOffline: boolean;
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
}: CardNewsVerticalProps) {
  const appDao = lookup(AppDao);
  const tabsBloc = lookup(TabsAndNewsBloc);
  const webBloc = lookup(WebBloc);
  const pushNamed = usePushNamed();
  const { current, ref, replace } = useCurrentRow(news);

  const W = SSHelper.getWidth();
  const dark = useDarkMode();
  const read = current.isReadRecently;
  const freshOffline = isFromOffline && !current.isOpenedReadOffline;
  const dimmed = read && !freshOffline;
  const veiled = showImage && (read || (isFromOffline && current.isOpenedReadOffline));
  const saved = current.isReadOffline;
  const bookmarked = current.isReadLater;
  const record = recordOf(current);

  function open() {
    const chosen = recordOf(ref.current);
    if (!chosen) return;
    // The row as the card holds it now, before selectNewsForWeb changes the record.
    const held = ref.current;
    tabsBloc.selectNewsForWeb(chosen).then(
      () => {
        if (!isFromOffline) {
          void pushNamed('/webview').then(() => updateParent?.());
          return;
        }
        const opened = recordOf(held);
        if (!opened) return;
        opened.isOpenedReadOffline = true;
        const row = NewsFactory.newsFactoryFromApi(opened);
        appDao.updateNews(row).then(
          () =>
            pushNamed('/webview').then(() => {
              replace(row);
              updateParent?.();
            }),
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  function toggleBookmark() {
    const changed = recordOf(ref.current);
    if (!changed) return;
    storeBookmarkToggle(appDao, changed, false).then(replace, () => undefined);
  }

  function download() {
    const article = recordOf(ref.current);
    if (!article) return;
    webBloc.backupWebPage(article).then(
      () => {
        const marked = recordOf(ref.current);
        if (!marked) return;
        marked.isReadOffline = !(marked.isReadOffline ?? false);
        const row = NewsFactory.newsFactoryFromApi(marked);
        appDao.updateNews(row).then(
          () => replace(row),
          () => undefined,
        );
      },
      // The page refused or could not be reached: the button stays, nothing is shown.
      () => undefined,
    );
  }

  function remove() {
    // The offline list follows the database and drops the card; its page copy stays.
    appDao.deleteNews(ref.current).catch(() => undefined);
  }

  const titleColor = dark
    ? dimmed
      ? 'rgba(255, 255, 255, 0.5)'
      : '#FFFFFF'
    : dimmed
      ? READ_GREY
      : '#000000';
  const bodyColor = dark
    ? dimmed
      ? 'rgba(145, 142, 142, 0.5)'
      : '#FFFFFF'
    : dimmed
      ? READ_GREY
      : '#000000';
  const textColor = dark ? '#FFFFFF' : '#000000';
  const iconColor = dark ? '#FFFFFF' : '#666666';
  const bookmarkColor = dark ? '#FFFFFF' : bookmarked ? '#C60100' : '#666666';
  const pictureWidth = W / 2 - 32;

  return (
    <Pressable
      testID="card_news_vertical"
      onPress={open}
      style={{
        width: width - 14,
        // Fills the box its list gives it, the buttons at its foot.
        flexGrow: 1,
        marginHorizontal: 6,
        marginVertical: 4,
        borderRadius: 16,
        backgroundColor: dark ? '#424242' : '#FFFFFF',
        boxShadow: dark ? undefined : '0px 1px 1px 1px rgba(158, 158, 158, 0.5)',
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
                backgroundColor: dark ? 'rgba(151, 151, 151, 0.7)' : 'rgba(255, 255, 255, 0.6)',
              }}
            />
          ) : null}
        </View>
      ) : null}
      <View style={{ height: 124, justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
        <View style={{ margin: 8, flexDirection: 'row', alignItems: 'center' }}>
          <SourceIcon uri={record?.source?.visualurl} dark={dark} radius={10} placeholderRound />
          {TWHelper.getText(ageText(current.creationtimestamp), textColor, 10, '300', 1)}
        </View>
        <View style={{ marginHorizontal: 12, marginBottom: 8 }}>
          {TWHelper.getText(shownText(current.titletext), titleColor, 13, '500', 2, {
            padding: 0,
          })}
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
        {isFromOffline ? (
          <IconButton
            testID="card_remove"
            label="Remove"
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
        <IconButton
          testID="card_share"
          label="Share"
          source={images.shareNews}
          size={18}
          tint={iconColor}
          onPress={() => shareRow(ref.current)}
        />
        <IconButton
          testID="card_bookmark"
          label="Bookmark"
          source={bookmarked ? images.selected : images.unselected}
          size={20}
          tint={bookmarkColor}
          onPress={toggleBookmark}
        />
      </View>
    </Pressable>
  );
}
