import { useRouter } from 'expo-router';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { dropped, logFailure } from '@/platform/log';
import { NewsActions } from '@/state/actions';
import { WebBloc } from '@/state/web_page';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { TWHelper } from '@/theme/text';
import { useValueStream } from '@/state/use_value_stream';
import { shownText } from '@/helpers/html_text';
import { lookup } from '@/shared_objects';
import { BackArrowIcon } from '@/components/back_arrow_icon';
import { shareArticle } from '@/components/share_article';
import { doneState, switchButton, toggleButton } from '@/components/accessibility';
import { focusView } from '@/platform/covered';
import { ArticleMoreMenu } from '@/components/article_more_menu';

const webShare = require('../../assets/images/web_share.png');
const selectedIcon = require('../../assets/images/selected_icon.png');
const unselectedIcon = require('../../assets/images/unselected_icon.png');
const saveIcon = require('../../assets/images/web_download.png');
const savedIcon = require('../../assets/images/web_downloaded.png');

/** The switch between the page and the reader view, when the screen offers one. */
export interface ArticleViewSwitch {
  /**
   * True while the reader view is on show; the "Aa" button is then drawn with its colours
   * reversed.
   */
  reader: boolean;
  /**
   * Must lead to a new `reader` value from the owner, as the bar keeps no copy of its own.
   */
  onToggle: () => void;
}

/**
 * The article screen's top bar: back, title, the reader view switch, share, save for offline,
 * bookmark and "More" (open in the browser, copy the link).
 */
export function CustomAppBar({ view }: { view?: ArticleViewSwitch } = {}) {
  const actions = lookup(NewsActions);
  const webBloc = lookup(WebBloc);
  const news = useValueStream(webBloc.getNews);
  const router = useRouter();
  // The record is changed in place; this only asks for the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [saving, setSaving] = useState(false);
  const dark = useDarkMode();
  const background = inMode(colors.page, dark);
  // The keyboard starts on the article's title, as a new page's reader does.
  const title = useRef<View>(null);
  const hasNews = news !== undefined;
  useEffect(() => {
    if (hasNews) focusView(title.current);
  }, [hasNews]);
  if (!news) return <View style={{ height: 50, width: '100%', backgroundColor: background }} />;

  const iconTint = inMode(colors.articleBar.icon, dark);
  const bookmarkIcon =
    news.isReadLater === undefined ? undefined : news.isReadLater ? selectedIcon : unselectedIcon;
  const bookmarkTint = news.isReadLater && !dark ? colors.articleBar.bookmarked : iconTint;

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
        <BackArrowIcon size={24} color={inMode(colors.backArrow, dark)} />
      </Pressable>
      <View
        ref={title}
        // Whatever the buttons leave at the reader's text size: the bar never passes the screen.
        style={{ flex: 1, minWidth: 0 }}
        accessible
        accessibilityRole="header"
        // Focused from code only: no stop of its own for Tab.
        tabIndex={-1}
        testID="app_bar_title"
      >
        {TWHelper.getText(
          shownText(news.titletext),
          inMode(colors.screenTitle, dark),
          18,
          '600',
          1,
          {
            padding: 2,
            // The bar keeps its height; the article below shows the whole title.
            fixedLines: true,
          },
        )}
      </View>
      {view ? (
        <Pressable
          testID="app_bar_reader"
          {...switchButton('Reader view', view.reader)}
          onPress={view.onToggle}
          style={{ paddingHorizontal: 8, height: 50, justifyContent: 'center' }}
        >
          <View
            style={{
              paddingHorizontal: 5,
              borderRadius: 4,
              backgroundColor: view.reader ? inMode(colors.articleBar.icon, dark) : 'transparent',
            }}
          >
            {TWHelper.getText(
              'Aa',
              view.reader ? background : inMode(colors.articleBar.icon, dark),
              14,
              '700',
              1,
              { padding: 1 },
            )}
          </View>
        </Pressable>
      ) : null}
      <Pressable
        testID="app_bar_share"
        accessibilityRole="button"
        accessibilityLabel="Share"
        onPress={() => {
          void shareArticle(news);
        }}
        style={{ paddingHorizontal: 12, height: 50, justifyContent: 'center' }}
      >
        <Image source={webShare} style={{ width: 16, height: 16, tintColor: iconTint }} />
      </Pressable>
      <Pressable
        testID="app_bar_save"
        accessibilityRole="button"
        // The same backup as the tall card's download; once saved the button only says so.
        accessibilityLabel={news.isReadOffline ? 'Saved for offline' : 'Save for offline'}
        aria-busy={saving}
        disabled={saving || news.isReadOffline === true}
        {...doneState(news.isReadOffline === true)}
        onPress={() => {
          setSaving(true);
          actions
            .saveForOffline(news)
            .then((marks) => {
              if (marks) Object.assign(news, marks);
            })
            // A page that cannot be had has said so in the message bar.
            .catch(dropped('article_top_bar.save_offline'))
            .finally(() => setSaving(false));
        }}
        style={{ paddingHorizontal: 12, height: 50, justifyContent: 'center' }}
      >
        <Image
          testID={news.isReadOffline ? 'save_done' : 'save_offline'}
          source={news.isReadOffline ? savedIcon : saveIcon}
          style={{
            width: 16,
            height: 16,
            tintColor: news.isReadOffline && !dark ? colors.articleBar.saved : iconTint,
            opacity: saving ? 0.4 : 1,
          }}
        />
      </Pressable>
      <Pressable
        testID="app_bar_bookmark"
        {...toggleButton('Bookmark', news.isReadLater === true)}
        onPress={() => {
          // The action changes the held record's bookmark in place at once, so the button
          // shows it before the write ends; a failed write puts it back.
          const writing = actions.setBookmark(news, !(news.isReadLater ?? false));
          redraw();
          writing.catch((error: unknown) => {
            logFailure('article_top_bar.bookmark', error);
            redraw();
          });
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
      <ArticleMoreMenu url={news.newssourceurl ?? ''} dark={dark} tint={iconTint} top={50} />
    </View>
  );
}
