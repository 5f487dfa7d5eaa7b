import { Image } from 'expo-image';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { PlusIcon, ValidateIcon } from '@/components/common/icons';
import type { LinkPreview } from '@/core/linkPreview';
import { COLORS, FONT, SIZES } from '@/constants/theme';

const PICTURE_SIZE = 64;
const BADGE_SIZE = 22;

export type LinkPictureState = 'ready' | 'adding' | 'added';

interface LinkPreviewCardProps {
  preview: LinkPreview;
  pictureState: LinkPictureState;
  /** Adds the page's picture to the photos. */
  onAddPicture: () => void;
}

/**
 * What a pasted link's page says about itself: its picture, which a press makes one of the photos,
 * its site and its title. A picture that does not load leaves the texts on their own.
 */
export function LinkPreviewCard({ preview, pictureState, onAddPicture }: LinkPreviewCardProps) {
  const { t } = useTranslation();
  const [pictureFailed, setPictureFailed] = useState<string>();
  const showsPicture = !!preview.imageUrl && pictureFailed !== preview.imageUrl;
  if (!showsPicture && !preview.title && !preview.siteName) return null;

  return (
    <View
      style={styles.card}
      role="group"
      accessibilityLabel={t('linkPreview.preview')}
      testID="link-preview"
    >
      {showsPicture && (
        <TouchDown
          accessibilityRole="button"
          accessibilityLabel={
            pictureState === 'added' ? t('linkPreview.pictureAdded') : t('linkPreview.addPicture')
          }
          accessibilityState={{
            disabled: pictureState !== 'ready',
            busy: pictureState === 'adding',
          }}
          disabled={pictureState !== 'ready'}
          onPressIn={onAddPicture}
          style={styles.picture}
        >
          <Image
            source={{ uri: preview.imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setPictureFailed(preview.imageUrl)}
          />
          <View style={styles.badge}>
            {pictureState === 'adding' ? (
              <ActivityIndicator size="small" color={COLORS.white} />
            ) : pictureState === 'added' ? (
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
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.purple,
  },
  texts: { flex: 1, gap: 2 },
  siteName: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.gray },
  title: { fontFamily: FONT.bold, fontSize: SIZES.medium, color: COLORS.black },
});
