import { useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { useTextGrows } from '@/state/text_scale';
import { textBox } from '@/helpers/text_height';
import { tab } from '@/components/accessibility';

/** One item of the bottom bar: the path of its icon asset and its text. */
export interface FABBottomAppBarItem {
  readonly iconPath: string;
  readonly text: string;
}

// The bundler needs each image named statically; the items name them by path.
const iconAssets: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/icon_news.png': require('../../../assets/images/icon_news.png'),
  'assets/images/icon_read_later.png': require('../../../assets/images/icon_read_later.png'),
  'assets/images/icon_search.png': require('../../../assets/images/icon_search.png'),
};

export interface FABBottomAppBarProps {
  readonly items: readonly FABBottomAppBarItem[];
  readonly height: number;
  readonly iconSize: number;
  /** Colour of the items that are not selected. */
  readonly color: string;
  readonly selectedColor: string;
  /** The bar's own colour; white unless given. */
  readonly backgroundColor?: string;
  readonly onTabSelected: (index: number) => void;
}

/**
 * The bottom bar: one tap target per item, the selected one in `selectedColor`. It starts on
 * the first item and keeps its selection for as long as it lives.
 */
export function FABBottomAppBar({
  items,
  height,
  iconSize,
  color,
  selectedColor,
  backgroundColor = colors.bottomBar.background.light,
  onTabSelected,
}: FABBottomAppBarProps): ReactElement {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const { bottom } = useSafeAreaInsets();
  const itemWidth = useWindowDimensions().width / (items.length + 1);
  // At the system's large text sizes the bar grows with its labels.
  const grows = useTextGrows();

  const _updateIndex = (index: number) => {
    onTabSelected(index);
    setSelectedIndex(index);
  };

  const _buildTabItem = (index: number, item: FABBottomAppBarItem) => {
    const itemColor = index === selectedIndex ? selectedColor : color;
    return (
      <Pressable
        key={index}
        onPress={() => _updateIndex(index)}
        style={[styles.item, textBox(height, grows), { width: itemWidth }]}
        {...tab(item.text, index === selectedIndex)}
        testID={`bottom-bar-item-${index}`}
      >
        <Image
          source={iconAssets[item.iconPath]}
          style={{ width: iconSize, height: iconSize, tintColor: itemColor }}
          testID={`bottom-bar-icon-${index}`}
        />
        {TWHelper.getText(item.text, itemColor, 12, 400, 1)}
      </Pressable>
    );
  };

  return (
    // The bar's colour also lies under the phone's home indicator.
    <View style={{ backgroundColor, paddingBottom: bottom }} testID="bottom-bar">
      <View style={[styles.row, textBox(height, grows)]} accessibilityRole="tablist">
        {items.map((item, index) => _buildTabItem(index, item))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  item: { alignItems: 'center', justifyContent: 'center' },
});
