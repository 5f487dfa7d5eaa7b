import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CloseIcon, ValidateIcon } from '@/components/common/icons';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHomeModal } from '@/context/HomeModalContext';

import { Qbutton } from './Qbutton';

export function ConfirmationModal() {
  const { t } = useTranslation();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { confirmationFormModal } = useConfirmationFormModal();

  const close = () => setHomeModalState((current) => ({ ...current, confirmation: false }));

  // The sheet closes before the confirmed action runs; the action reports its own outcome.
  const validate = () => {
    close();
    confirmationFormModal?.validate();
  };

  return (
    <Modal
      visible={homeModalState.confirmation}
      transparent
      animationType="slide"
      // The system back action leaves the question open: only an answer or a tap outside closes it.
      onRequestClose={() => {}}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <TouchDown
          style={styles.backdrop}
          onPressIn={close}
          accessibilityRole="button"
          accessibilityLabel={t('confirmationModal.cancel')}
        />
        <View style={styles.sheet}>
          <Text style={styles.heading}>Confirmation</Text>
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
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  sheet: {
    backgroundColor: COLORS.white,
    alignItems: 'center',
    gap: SIZES.medium,
    paddingTop: SIZES.large,
    paddingBottom: SIZES.xxLarge,
    paddingHorizontal: SIZES.large,
    borderTopLeftRadius: SIZES.large,
    borderTopRightRadius: SIZES.large,
  },
  heading: {
    fontFamily: FONT.bold,
    fontSize: SIZES.large,
    color: COLORS.black,
    textAlign: 'center',
  },
  message: {
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    color: COLORS.black,
    textAlign: 'center',
  },
  button: { width: '70%' },
});
