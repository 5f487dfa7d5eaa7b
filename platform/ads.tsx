import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import mobileAds from 'react-native-google-mobile-ads';

/** Asks for tracking first: the ads kit must know the answer before it starts. */
export async function startTrackingAndAds(): Promise<void> {
  const { status } = await requestTrackingPermissionsAsync();
  if (status !== 'granted') console.log('Tracking permission not granted');
  await mobileAds().initialize();
}
