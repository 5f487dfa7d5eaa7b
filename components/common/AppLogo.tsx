/*
 * Draws the logo at the side length its caller passes, under a translated label; `contain` fits
 * the whole picture into that square without cropping it.
 */
import { useTranslation } from 'react-i18next';
import { Image } from 'react-native';

import { ELogoRequire, imagePaths } from '@/constants/images';

/** The app's logo, square, named for screen readers. */
export function AppLogo({ size }: { size: number }) {
  const { t } = useTranslation();
  return (
    <Image
      source={imagePaths[ELogoRequire.Qivoralogo]}
      style={{ width: size, height: size, resizeMode: 'contain' }}
      accessibilityRole="image"
      accessibilityLabel={t('a11y.appLogo')}
    />
  );
}
