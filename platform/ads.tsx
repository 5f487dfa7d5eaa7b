import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { settings } from '@/constants/settings';

/** Asks for tracking first: the ads kit must know the answer before it starts. */
export async function startTrackingAndAds(): Promise<void> {
  const { status } = await requestTrackingPermissionsAsync();
  if (status !== 'granted') console.log('Tracking permission not granted');
  await mobileAds().initialize();
}

export const ADS_AVAILABLE = true;

/** The banner of the leisure page: the kit's anchored adaptive size, non-personalised ads only. */
export function InlineAd() {
  return (
    <BannerAd
      unitId={settings.adUnitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      requestOptions={{ requestNonPersonalizedAdsOnly: true }}
    />
  );
}
