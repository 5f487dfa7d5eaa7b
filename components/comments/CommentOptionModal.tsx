/*
 * Bottom sheet with the actions on one comment: report and copy for everyone, delete for its
 * author alone. Delete and report pass through the shared confirmation form, which receives the
 * action as a callback, while copy runs on the press itself. Deletion is handed to the parent, but
 * reporting calls the report manager from here. The shared home modal state decides whether the
 * sheet is visible and also carries the banner that tells the outcome, so closing and announcing
 * are both writes to that one state.
 */
import * as Clipboard from 'expo-clipboard';
import { useContext, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CopyIcon, DeleteIcon, FlagIcon } from '@/components/common/icons';
import { TouchDown } from '@/components/common/TouchDown';
import type { Comment } from '@/constants/records';
import { COLORS, SIZES } from '@/constants/theme';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { homeModalDefaultState, useHomeModal, withBanner } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { reportManager } from '@/managers/reportManager';
import { sendAnalyticsEvent } from '@/utils/analytics';

interface CommentOptionModalProps {
  comment: Comment | undefined;
  deleteCommentFromFront: (comment: Comment) => void;
}

export function CommentOptionModal({ comment, deleteCommentFromFront }: CommentOptionModalProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { user } = useContext(UserContext);
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { setConfirmationFormModal } = useConfirmationFormModal();

  const report = (type: 'info' | 'err', message: string) =>
    setHomeModalState(withBanner(type, message, { keepOthers: false }));
  // Changes this sheet's flag alone; the updater form keeps whatever else the shared state holds
  // by then, a banner for instance.
  const close = () => setHomeModalState((current) => ({ ...current, commentOption: false }));

  const deleteComment = () => {
    sendAnalyticsEvent('delete_comment', { method: 'delete' });
    // A comment has no id until it is stored, so there would be nothing to delete. The analytics
    // event above is sent either way.
    if (comment?.id) deleteCommentFromFront(comment);
  };

  const reportComment = async () => {
    sendAnalyticsEvent('report_comment', { method: 'report' });
    if (!comment?.id) return;
    const record = { contentId: comment.id, reporterId: user.uid, date: Date.now() };
    // The reset closes this sheet and must come before the banner: run after the request, it would
    // wipe the message that tells the outcome.
    setHomeModalState(homeModalDefaultState);
    let answer;
    try {
      answer = await reportManager.addReport(record);
    } catch (error) {
      console.log('Error reporting comment:', error);
      return;
    }
    // The manager answers with a string when this user has already reported the comment, and with
    // the stored record otherwise. The banner's wording comes from the translations, not from that
    // string.
    if (typeof answer === 'string') report('err', t('commentOptionModal.commentAlreadyReported'));
    else report('info', t('commentOptionModal.reportComment'));
  };

  const copyComment = async () => {
    sendAnalyticsEvent('copy_comment', { method: 'copy' });
    if (!comment) return;
    try {
      await Clipboard.setStringAsync(comment.comment);
    } catch (error) {
      console.log('Error copying comment:', error);
    }
    report('info', t('commentOptionModal.copyComment'));
  };

  // Nothing runs here: the form keeps `validate` until the user confirms the question.
  const ask = (message: string, validate: () => void) =>
    setConfirmationFormModal({ message, validate, loading: false });

  // The empty uid is ruled out explicitly, since a comment with an empty author would otherwise
  // match a user without a uid and offer them the deletion.
  const isAuthor = !!comment && comment.author === user.uid && user.uid !== '';

  return (
    <BottomSheet
      visible={homeModalState.commentOption}
      title={t('commentSheets.optionsTitle')}
      backdropLabel={t('a11y.closeCommentOptions')}
      onBackdropPress={close}
      style={{ minHeight: height * 0.2 }}
    >
      <View style={styles.row}>
        {isAuthor && (
          <Option
            label={t('a11y.deleteComment')}
            onPressIn={() => ask(t('commentOptionModal.commentDeleteConfirmation'), deleteComment)}
          >
            <DeleteIcon color={COLORS.red} size={28} />
          </Option>
        )}
        <Option
          label={t('a11y.reportComment')}
          onPressIn={() =>
            ask(t('commentOptionModal.commentReportConfirmation'), () => void reportComment())
          }
        >
          <FlagIcon color={COLORS.red} size={28} />
        </Option>
        <Option label={t('a11y.copyComment')} onPressIn={() => void copyComment()}>
          <CopyIcon color={COLORS.black} size={28} />
        </Option>
      </View>
    </BottomSheet>
  );
}

/**
 * The children are bare icons, so `label` is the button's sole name for screen readers. The action
 * starts when the finger goes down, not on release.
 */
function Option({
  label,
  onPressIn,
  children,
}: {
  label: string;
  onPressIn: () => void;
  children: ReactNode;
}) {
  return (
    <TouchDown
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={onPressIn}
      style={styles.option}
    >
      {children}
    </TouchDown>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  option: { padding: SIZES.small },
});
