import { useTranslation } from 'react-i18next';

import { ScreenPlaceholder } from '@/components/common/ScreenPlaceholder';

export function HomeTab() {
  const { t } = useTranslation();
  return <ScreenPlaceholder title={t('homePage.noHubYet')} />;
}
