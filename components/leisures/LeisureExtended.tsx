import { useTranslation } from 'react-i18next';

import { ScreenPlaceholder } from '@/components/common/ScreenPlaceholder';

export function LeisureExtended() {
  const { t } = useTranslation();
  return <ScreenPlaceholder title={t('leisurePage.errors.leisureNotFound')} />;
}
