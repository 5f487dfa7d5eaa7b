/*
 * Collects a feedback message in a bottom sheet and sends it through a mutation. Blank input is
 * stopped before the request and sets a message that clears itself after a short delay. While a
 * request is pending, a spinner stands in for both the button and the error. The draft is emptied
 * on success or when the sheet is closed.
 */
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { QInput } from '@/components/common/QInput';
import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import type { Feedback } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal, withBanner } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { FEEDBACK_MAX_LENGTH } from '@/core/limits';
import { feedbackManager } from '@/managers/feedbackManager';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

export const FEEDBACK_ERROR_DURATION_MS = 3000;

export function FeedbackModal() {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { homeModalState, setHomeModalState } = useHomeModal();
  const [text, setText] = useState('');
  const [error, setError] = useState('');

  // The cleanup cancels the former timer, so it cannot wipe a newer, different message early.
  // Setting the same text again is no change and does not restart the countdown: the same error at
  // 0 and 2000 ms still clears at 3000.
  useEffect(() => {
    if (!error) return;
    const timer = setTimeout(() => setError(''), FEEDBACK_ERROR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [error]);

  const sendMutation = useOptimisticMutation<Feedback, void>({
    mutationFn: (feedback) => feedbackManager.sendFeedBack(feedback),
    // Sending feedback names no cached query for the hook to act on.
    keys: () => [],
    // A message that did not leave stays typed in the open sheet, so it can be sent again.
    keepOthersOnError: true,
    onSuccess: () => {
      setHomeModalState(
        withBanner('info', t('feedbackFormModal.feedbackPosted'), { keepOthers: false }),
      );
      setText('');
    },
  });

  // Has no guard of its own against a second send. Its two callers hold back instead: the submit
  // handler checks isPending, and the button is not drawn while a request runs.
  const updateFeedback = () => {
    sendAnalyticsEvent('send_feedback', { method: 'feedback' });
    // Trimming serves the check only: three spaces count as empty, while ' hi ' is sent with its
    // spaces.
    if (text.trim() === '') {
      setError(t('feedbackFormModal.errors.emptyField'));
      return;
    }
    sendMutation.mutate({ feedback: text, date: Date.now(), uid: user.uid, device: 'android' });
  };

  // Closing discards the draft and any error, so the sheet opens blank next time.
  const close = () => {
    setHomeModalState((current) => ({ ...current, feedback: false }));
    setText('');
    setError('');
  };

  return (
    <BottomSheet
      visible={homeModalState.feedback}
      title={t('feedbackFormModal.title')}
      backdropLabel={t('a11y.closeFeedback')}
      onBackdropPress={close}
      onBack={close}
    >
      <QInput
        title={t('feedbackFormModal.message')}
        value={text}
        onChangeText={(typed) => setText(typed.slice(0, FEEDBACK_MAX_LENGTH))}
        maxLength={FEEDBACK_MAX_LENGTH}
        multiline
        onSubmitEditing={() => !sendMutation.isPending && updateFeedback()}
      />
      {sendMutation.isPending ? (
        <ActivityIndicator size="small" color={COLORS.purple} testID="feedback-sending" />
      ) : (
        <>
          {!!error && <Text style={styles.error}>{error}</Text>}
          <Qbutton
            type={1}
            color={COLORS.purple}
            texte={t('feedbackFormModal.validate')}
            onPressIn={updateFeedback}
            style={styles.button}
          />
        </>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  error: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.red },
  button: { width: '70%' },
});
