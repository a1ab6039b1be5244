import type { ImageSourcePropType } from 'react-native';

/** The pictures and icons both cards draw. */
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
