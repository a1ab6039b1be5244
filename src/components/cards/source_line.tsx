import { Image as NetworkImage } from 'expo-image';
import type { Href } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import type { News } from '@/api/records/news';
import type { ReadingPlace } from '@/database/tables/reading_place';
import { shownText } from '@/helpers/html_text';
import { motionDuration } from '@/theme/motion';
import { TWHelper } from '@/theme/text';
import { useShownTextScale, useTextGrows } from '@/state/text_scale';
import { decorativePicture, link } from '@/components/accessibility';
import { SavedMark } from '@/components/cards/saved_mark';
import { CardPlace } from '@/components/cards/card_place';
import { images } from '@/components/cards/card_images';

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
