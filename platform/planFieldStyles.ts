import { StyleSheet } from 'react-native';

import { COLORS, FONT, SIZES } from '@/constants/theme';

/** The look of a planned moment's field, the same on phones and in browsers. */
export const planFieldStyles = StyleSheet.create({
  field: {
    paddingVertical: SIZES.xxSmall,
    paddingHorizontal: SIZES.medium,
    borderRadius: SIZES.xxSmall,
    backgroundColor: COLORS.grey4,
  },
  text: { fontFamily: FONT.medium, fontSize: SIZES.large, color: COLORS.black },
});
