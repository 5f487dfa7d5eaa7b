import { useTranslation } from 'react-i18next';

import { ScreenPlaceholder } from '@/components/common/ScreenPlaceholder';

export function NotificationTab() {
  const { t } = useTranslation();
  return <ScreenPlaceholder title={t('notificationPage.noNotifYet')} />;
}
