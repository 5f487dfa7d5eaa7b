/*
 * Shows the user's picture as the button that opens the option modal, and as a step of the guided
 * tour. The address in the user context drives it: a change both starts the cache check and gives
 * a picture that failed earlier way to the new one.
 */
import { Image } from 'expo-image';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { CopilotStep, walkthroughable } from 'react-native-copilot';

import { settings } from '@/constants/settings';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { getRawFromLocalStorage, LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';

const WalkthroughPressable = walkthroughable(TouchDown);

/**
 * The picture is cached as immutable, so a new picture at the same address would never show: the
 * caches are emptied whenever the user's address differs from the one shown last.
 */
export async function refreshProfilePictureCache(photoURL: string): Promise<boolean> {
  const shown = await getRawFromLocalStorage(LOCAL_KEYS.userCurrentProfilePictureUrl);
  // For example, with `a.png` stored, a call with `a.png` ends here, while `b.png` goes on to
  // empty both caches.
  if (shown === undefined || shown === photoURL) return false;
  // Recorded before the caches are emptied, so later calls with this address stop at the check
  // above.
  await storeRawToLocalStorage(LOCAL_KEYS.userCurrentProfilePictureUrl, photoURL);
  await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  return true;
}

export function TopBarProfilePicture() {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { setHomeModalState } = useHomeModal();
  // A picture that failed to load gives way to the default one until the address changes.
  const [failedUri, setFailedUri] = useState<string>();
  // Remembering the failed address rather than a flag needs no reset: a new address no longer
  // matches and is tried. If the default picture fails too, the same address is stored again, so
  // no render loop starts.
  const uri = failedUri === user.photoURL ? settings.defaultProfilePictureUrl() : user.photoURL;

  useEffect(() => {
    // Nothing awaits this call, so a failure is logged here and the picture is still drawn.
    refreshProfilePictureCache(user.photoURL).catch((error) =>
      console.log('Error refreshing the profile picture:', error),
    );
  }, [user.photoURL]);

  return (
    <CopilotStep order={5} name="step5" text={t('tuto.step5')}>
      <WalkthroughPressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y.openSettings')}
        onPressIn={() => setHomeModalState((current) => ({ ...current, option: true }))}
        style={styles.pressable}
      >
        <Image
          source={uri ? { uri } : undefined}
          style={styles.picture}
          contentFit="cover"
          priority="high"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(user.photoURL)}
          accessibilityLabel={user.name || t('a11y.profilePicture')}
          testID="top-bar-profile-picture"
        />
      </WalkthroughPressable>
    </CopilotStep>
  );
}

const styles = StyleSheet.create({
  pressable: { marginHorizontal: 12 },
  picture: {
    width: 27.5,
    height: 27.5,
    borderRadius: 27.5 / 2,
    borderWidth: 1,
    borderColor: COLORS.purple,
  },
});
