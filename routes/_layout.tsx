import * as SplashScreen from 'expo-splash-screen';

import { StackLayout } from '@/components/common/layout/StackLayout';
import { registerServiceWorker } from '@/platform/serviceWorker';

// The index route hides the splash screen once the fonts are ready.
void SplashScreen.preventAutoHideAsync().catch(() => {});
registerServiceWorker();

export default StackLayout;
