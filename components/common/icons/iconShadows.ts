import type { ViewStyle } from 'react-native';

// White icons float over photos and the camera preview, so they need the heavier shadow to stay
// visible; the soft one only lifts red and purple icons off a white sheet.
export const ICON_SHADOWS = {
  strong: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 4,
    shadowOpacity: 0.8,
    elevation: 10,
  },
  soft: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 4,
    shadowOpacity: 0.25,
    elevation: 5,
  },
} satisfies Record<string, ViewStyle>;
