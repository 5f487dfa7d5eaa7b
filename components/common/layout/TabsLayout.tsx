import { Tabs } from 'expo-router';

import { ConfirmationModal } from '@/components/common/ConfirmationModal';

export function TabsLayout() {
  return (
    <>
      <Tabs screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="home" />
        <Tabs.Screen name="notification" />
      </Tabs>
      <ConfirmationModal />
    </>
  );
}
