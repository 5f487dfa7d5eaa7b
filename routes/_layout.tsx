import * as SplashScreen from 'expo-splash-screen';

import { StackLayout } from '@/components/common/layout/StackLayout';

// The index route hides the splash screen once the fonts are ready.
void SplashScreen.preventAutoHideAsync().catch(() => {});

export default StackLayout;
