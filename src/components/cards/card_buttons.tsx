import { Image, Pressable, type ImageSourcePropType } from 'react-native';

import { toggleButton, type A11yProps } from '@/components/accessibility';
import { images } from '@/components/cards/card_images';

/** A card's round icon button: a touch target of 30 points around its tinted icon. */
export function IconButton({
  testID,
  label,
  source,
  size,
  tint,
  onPress,
  a11y,
}: {
  testID: string;
  label: string;
  /** In place of the plain button's role and label, e.g. a toggle's. */
  a11y?: A11yProps;
  source: ImageSourcePropType;
  size: number;
  tint: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      {...(a11y ?? { accessibilityRole: 'button', accessibilityLabel: label })}
      onPress={onPress}
      style={{ width: 30, height: 30, alignItems: 'center', justifyContent: 'center' }}
    >
      <Image source={source} style={{ width: size, height: size, tintColor: tint }} />
    </Pressable>
  );
}

export function ShareButton({ tint, onPress }: { tint: string; onPress: () => void }) {
  return (
    <IconButton
      testID="card_share"
      label="Share"
      source={images.shareNews}
      size={18}
      tint={tint}
      onPress={onPress}
    />
  );
}

/** The bookmark as a toggle: its icon and its state say whether the card is bookmarked. */
export function BookmarkButton({
  on,
  tint,
  onPress,
}: {
  on: boolean;
  tint: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      testID="card_bookmark"
      label="Bookmark"
      a11y={toggleButton('Bookmark', on)}
      source={on ? images.selected : images.unselected}
      size={20}
      tint={tint}
      onPress={onPress}
    />
  );
}
