// Named: the linter cannot follow SDK 58's compiled enums through the namespace import.
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { registerForPushNotificationsAsync } from '@/platform/pushRegistration';

jest.mock('expo-device', () => ({ isDevice: false }));

describe('registering for pushes at start-up', () => {
  it('opens the loud default channel on Android, where notifications need one, and none elsewhere', async () => {
    await registerForPushNotificationsAsync();
    const channel = await Notifications.getNotificationChannelAsync('default');
    if (Platform.OS === 'android') {
      expect(channel).toMatchObject({
        id: 'default',
        importance: AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
      });
    } else {
      expect(channel).toBeNull();
    }
  });
});
