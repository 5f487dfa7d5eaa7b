import { useTranslation } from 'react-i18next';

import { ScreenPlaceholder } from '@/components/common/ScreenPlaceholder';

export function QVCommentList() {
  const { t } = useTranslation();
  return <ScreenPlaceholder title={t('leisurePage.noCommentYet')} />;
}
