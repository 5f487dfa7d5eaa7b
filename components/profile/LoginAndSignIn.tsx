import { useTranslation } from 'react-i18next';

import { ScreenPlaceholder } from '@/components/common/ScreenPlaceholder';

export function LoginAndSignIn() {
  const { t } = useTranslation();
  return <ScreenPlaceholder title={t('loginPage.subTitle')} />;
}
