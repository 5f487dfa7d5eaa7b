/*
 * Asks the user to confirm or cancel one pending action in a bottom sheet. Two contexts feed it:
 * the home modal state decides whether the sheet is visible, and the stored request supplies the
 * message, the loading flag and the callback to run. A caller therefore sets both the request and
 * the `confirmation` flag to put a question on screen.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Text } from '@/components/common/Text';
import { CloseIcon, ValidateIcon } from '@/components/common/icons';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHomeModal } from '@/context/HomeModalContext';

import { BottomSheet } from './BottomSheet';
import { Qbutton } from './Qbutton';

export function ConfirmationModal() {
  const { t } = useTranslation();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { confirmationFormModal } = useConfirmationFormModal();

  // The updater spreads the current state, so other open modals keep their flags and only
  // `confirmation` turns false.
  const close = () => setHomeModalState((current) => ({ ...current, confirmation: false }));

  // The sheet closes before the confirmed action runs; the action reports its own outcome.
  const validate = () => {
    close();
    // Does nothing when no request is stored. An action may set `confirmation` to true again to
    // ask a follow-up; if `close` ran after it, that question would vanish at once.
    confirmationFormModal?.validate();
  };

  return (
    // The system back action leaves the question open: only an answer or a tap outside closes it.
    <BottomSheet
      visible={homeModalState.confirmation}
      title="Confirmation"
      onBackdropPress={close}
      backdropLabel={t('confirmationModal.cancel')}
    >
      <Text style={styles.message}>{confirmationFormModal?.message}</Text>
      <Qbutton
        type={2}
        color={COLORS.purple}
        texte={t('confirmationModal.cancel')}
        componentLogo={<CloseIcon color={COLORS.purple} size={14} />}
        onPressIn={close}
        style={styles.button}
      />
      {confirmationFormModal?.loading ? (
        <ActivityIndicator size="small" color={COLORS.purple} testID="confirmation-loading" />
      ) : (
        <Qbutton
          type={1}
          color={COLORS.purple}
          texte={t('confirmationModal.validate')}
          componentLogo={<ValidateIcon color={COLORS.white} size={14} />}
          onPressIn={validate}
          style={styles.button}
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  message: {
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    color: COLORS.black,
    textAlign: 'center',
  },
  button: { width: '70%' },
});
