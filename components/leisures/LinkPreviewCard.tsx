import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { PlusIcon, ValidateIcon } from '@/components/common/icons';
import type { LinkPreview } from '@/core/linkPreview';
import { COLORS, FONT, SIZES } from '@/constants/theme';

import type { LinkPictureState } from './linkPreviewQueries';

const PICTURE_SIZE = 64;
const BADGE_SIZE = 22;

interface LinkPreviewCardProps {
  preview: LinkPreview;
  picture: LinkPictureState;
  /** Adds the page's picture to the photos. */
  onAddPicture: (uri: string) => void;
}

/**
 * What a pasted link's page says about itself: its picture, which a press makes one of the photos,
 * its site and its title. The picture shown is the one the backend downloaded and checked, never
 * loaded from the other site, so what is seen is exactly what becomes the photo.
 */
export function LinkPreviewCard({ preview, picture, onAddPicture }: LinkPreviewCardProps) {
  const { t } = useTranslation();
  const showsPicture = picture.kind !== 'none';
  if (!showsPicture && !preview.title && !preview.siteName) return null;

  return (
    <View
      style={styles.card}
      role="group"
      accessibilityLabel={t('linkPreview.preview')}
      testID="link-preview"
    >
      {picture.kind === 'loading' && (
        <View style={[styles.picture, styles.centred]} testID="link-picture-loading">
          <ActivityIndicator size="small" color={COLORS.purple} />
        </View>
      )}
      {(picture.kind === 'ready' || picture.kind === 'added') && (
        <TouchDown
          accessibilityRole="button"
          accessibilityLabel={
            picture.kind === 'added' ? t('linkPreview.pictureAdded') : t('linkPreview.addPicture')
          }
          accessibilityState={{ disabled: picture.kind === 'added' }}
          disabled={picture.kind === 'added'}
          onPressIn={() => onAddPicture(picture.uri)}
          style={styles.picture}
        >
          {/* The button names what the picture is for: the picture itself is decoration. */}
          <Image
            source={{ uri: picture.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            // expo-image writes this as the picture's alt text: empty marks it as decoration.
            accessibilityLabel=""
          />
          <View style={[styles.badge, styles.centred]}>
            {picture.kind === 'added' ? (
              <ValidateIcon color={COLORS.white} size={14} />
            ) : (
              <PlusIcon color={COLORS.white} size={12} />
            )}
          </View>
        </TouchDown>
      )}
      <View style={styles.texts}>
        {!!preview.siteName && (
          <Text style={styles.siteName} numberOfLines={1}>
            {preview.siteName}
          </Text>
        )}
        {!!preview.title && (
          <Text style={styles.title} numberOfLines={2}>
            {preview.title}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.small,
    padding: SIZES.xSmall,
    borderRadius: SIZES.small,
    borderWidth: 1,
    borderColor: COLORS.grey3,
    backgroundColor: COLORS.white,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: SIZES.xxSmall,
    overflow: 'hidden',
    backgroundColor: COLORS.grey4,
  },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: COLORS.purple,
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  siteName: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.gray },
  title: { fontFamily: FONT.bold, fontSize: SIZES.medium, color: COLORS.black },
});
