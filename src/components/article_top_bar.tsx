import { useRouter } from 'expo-router';
import { useReducer } from 'react';
import { Image, Pressable, useWindowDimensions, View } from 'react-native';

import type { News } from '@/api/records/news';
import { ThemeBloc } from '@/state/theme';
import { WebBloc } from '@/state/web_page';
import { AppDao } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { useDarkMode } from '@/theme/use_dark_mode';
import { TWHelper } from '@/theme/text';
import { useValueStream } from '@/helpers/use_value_stream';
import { shareText } from '@/helpers/share_text';
import { openShareSheet } from '@/platform/share';
import { lookup } from '@/shared_objects';
import { BackArrowIcon } from '@/components/back_arrow_icon';

const webShare = require('../../assets/images/web_share.png');
const selectedIcon = require('../../assets/images/selected_icon.png');
const unselectedIcon = require('../../assets/images/unselected_icon.png');

/**
 * Stores the article with its bookmark flipped. An article that has no bookmark mark yet
 * (a search result) may not be stored either, so it is inserted; when it is stored after all
 * the insert fails on its key and the same row is stored as an update instead.
 */
export function storeBookmark(appDao: AppDao, news: News): Promise<unknown> {
  if (news.isReadLater === undefined) {
    news.isReadLater = true;
    const row = NewsFactory.newsFactoryFromApi(news);
    return appDao.insertNews(row).catch(() => appDao.updateNews(row));
  }
  news.isReadLater = !news.isReadLater;
  return appDao.updateNews(NewsFactory.newsFactoryFromApi(news));
}

/** The article screen's top bar: back, title, share and bookmark. */
export function CustomAppBar() {
  const appDao = lookup(AppDao);
  const webBloc = lookup(WebBloc);
  const news = useValueStream(webBloc.getNews);
  const router = useRouter();
  const { width } = useWindowDimensions();
  // The record is changed in place; this only asks for the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dark = useDarkMode();
  const background = dark ? ThemeBloc.getDarkTheme().pageBackground : '#FFFFFF';
  if (!news) return <View style={{ height: 50, width: '100%', backgroundColor: background }} />;

  const iconTint = dark ? '#FFFFFF' : '#434040';
  const bookmarkIcon =
    news.isReadLater === undefined ? undefined : news.isReadLater ? selectedIcon : unselectedIcon;
  const bookmarkTint = news.isReadLater && !dark ? '#CA654E' : iconTint;

  return (
    <View
      testID="custom_app_bar"
      style={{
        height: 50,
        width: '100%',
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: background,
      }}
    >
      <Pressable
        testID="app_bar_back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => router.back()}
        style={{ paddingHorizontal: 12, height: 50, justifyContent: 'center' }}
      >
        <BackArrowIcon size={24} color={dark ? '#FFFFFF' : '#706F6F'} />
      </Pressable>
      <View style={{ width: Math.max(0, width - 185) }}>
        {TWHelper.getText(news.titletext ?? '', dark ? '#FFFFFF' : '#CA654E', 18, '600', 1, {
          padding: 2,
        })}
      </View>
      <View style={{ flex: 1 }} />
      <Pressable
        testID="app_bar_share"
        accessibilityRole="button"
        accessibilityLabel="Share"
        onPress={() => {
          void openShareSheet(shareText(news), news.titletext ?? '');
        }}
        style={{ paddingHorizontal: 12, height: 50, justifyContent: 'center' }}
      >
        <Image source={webShare} style={{ width: 16, height: 16, tintColor: iconTint }} />
      </Pressable>
      <Pressable
        testID="app_bar_bookmark"
        accessibilityRole="button"
        accessibilityLabel="Bookmark"
        accessibilityState={{ selected: news.isReadLater === true }}
        onPress={() => {
          // Not waited for: the button shows the new state at once.
          storeBookmark(appDao, news).catch(() => undefined);
          redraw();
        }}
        style={{ paddingHorizontal: 12, height: 50, justifyContent: 'center' }}
      >
        <View style={{ width: 16, height: 16 }}>
          {bookmarkIcon ? (
            <Image
              testID={news.isReadLater ? 'bookmark_selected' : 'bookmark_unselected'}
              source={bookmarkIcon}
              style={{ width: 16, height: 16, tintColor: bookmarkTint }}
            />
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}
