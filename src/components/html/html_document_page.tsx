import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { logFailure } from '@/platform/log';
import { SSHelper } from '@/theme/screen_size';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { useDarkMode } from '@/state/use_dark_mode';
import { readAssetText } from '@/platform/assets';
import { interFamily } from '@/platform/fonts';
import { BackArrowIcon } from '@/components/back_arrow_icon';
import { HtmlView } from '@/components/html/html_view';
import { ScreenFrame } from '@/components/screen_frame';

/**
 * A document that ships with the app as an HTML asset, under a header with a back arrow
 * and a title. The asset is read once per screen. The page's colours follow the dark-mode
 * test: dark mode is fixed for the run, but a screen opened straight away (a web address)
 * may get its text before the stored theme has been read, and must not keep dark text on
 * the dark page then.
 */
export function HtmlDocumentPage({ title, asset }: { title: string; asset: string }) {
  const dark = useDarkMode();
  const router = useRouter();
  const [html, setHtml] = useState<string | null>(null);

  useEffect(() => {
    let mounted = true;
    readAssetText(asset).then(
      (text) => {
        if (mounted) setHtml(text);
      },
      // An unreadable asset leaves the body empty; nothing is shown.
      (error: unknown) => logFailure('html_document_page.read_asset', error),
    );
    return () => {
      mounted = false;
    };
  }, [asset]);

  const body = useMemo(
    () =>
      html === null ? null : (
        <DocumentBody
          html={html}
          color={inMode(colors.text, dark)}
          height={SSHelper.getHeight() - 132}
        />
      ),
    [html, dark],
  );

  const goBack = () => {
    if (router.canGoBack()) router.back();
  };

  return (
    <ScreenFrame edges={['left', 'right', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.backCell}
        >
          <BackArrowIcon size={24} color={inMode(colors.backArrow, dark)} />
        </Pressable>
        <View style={styles.title} accessible accessibilityRole="header">
          {TWHelper.getText(title, inMode(colors.screenTitle, dark), 18, 700, 1, {
            textAlign: 'center',
          })}
        </View>
        <View style={styles.balance} />
      </View>
      {body ?? <View />}
    </ScreenFrame>
  );
}

function DocumentBody({ html, color, height }: { html: string; color: string; height: number }) {
  return (
    <View style={styles.bodyBox}>
      <ScrollView
        style={{ height: Math.max(0, height) }}
        // Scrolled with the arrow keys too, once the keyboard has come to it.
        focusable
        testID="document-body"
      >
        <HtmlView
          html={html}
          htmlStyle={{
            fontFamily: interFamily(400),
            boldFontFamily: interFamily(700),
            fontSize: 13,
            color,
          }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 36, flexDirection: 'row', alignItems: 'center' },
  backCell: {
    marginLeft: 4,
    width: 48,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  balance: { width: 48, height: 21 },
  bodyBox: { padding: 8 },
});
