import { useContext, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { Text } from '@/components/common/Text';
import { SendIcon } from '@/components/common/icons';
import { ConfirmationFallback } from '@/components/common/layout/confirmationHost';
import { TouchDown } from '@/components/common/TouchDown';
import { useFloatingRoom } from '@/components/common/useFloatingRoom';
import { categoryColors } from '@/constants/categories';
import { emptyReactions, type Comment as CommentRecord } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal, withBanner } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { COMMENT_MAX_LENGTH } from '@/core/limits';

import { Comment } from './Comment';
import { CommentOptionModal } from './CommentOptionModal';
import {
  useCommentsQuery,
  useDeleteCommentMutation,
  useUpdateCommentMutation,
  type CommentHost,
} from './commentQueries';
import { ReactionListModal } from './ReactionListModal';
import { SelectReactionModal } from './SelectReactionModal';

const LIST_BOX_HEIGHT = 400;
/** Room under the last comment until the input row has been measured. */
const END_SPACER_HEIGHT = 200;

/** Where the two hosts of a thread differ. */
const HOST_SETTINGS: Record<
  CommentHost,
  {
    clearInputBeforeSending: boolean;
    clearBusyOnOptimisticWrite: boolean;
    refreshFollowsBusy: boolean;
    coverWhileLoading: boolean;
    reactionNeedsLeisure: boolean;
  }
> = {
  leisurePage: {
    clearInputBeforeSending: false,
    clearBusyOnOptimisticWrite: true,
    refreshFollowsBusy: false,
    coverWhileLoading: true,
    reactionNeedsLeisure: true,
  },
  commentList: {
    clearInputBeforeSending: true,
    clearBusyOnOptimisticWrite: false,
    refreshFollowsBusy: true,
    coverWhileLoading: false,
    reactionNeedsLeisure: false,
  },
};

export interface CommentThreadProps {
  host: CommentHost;
  /** Known from the route before the leisure itself has loaded. */
  leisureId: string;
  /** The loaded leisure (its id and category); absent while it loads. */
  leisure?: { id: string; category: number };
  /** The leisure page's inline ad floats over the top of the list. */
  adShown?: boolean;
  /** What the page shows above the thread, scrolled with it. */
  header?: ReactElement;
}

/**
 * A leisure's comments, newest first, with the input line and the three comment sheets. Both the
 * leisure page and the comment list mount it; `host` picks the settings each of them has.
 */
export function CommentThread({ host, leisureId, leisure, adShown, header }: CommentThreadProps) {
  const settings = HOST_SETTINGS[host];
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const { hub } = useHub();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const [text, setText] = useState('');
  const [activeComment, setActiveComment] = useState<CommentRecord>();
  const [busy, setBusy] = useState(false);
  const comments = useCommentsQuery(leisureId, host);
  // The input row floats over the list's lower part; the last comment must scroll clear of it.
  const inputRoom = useFloatingRoom(END_SPACER_HEIGHT);

  const updateMutation = useUpdateCommentMutation({
    onWritten: () => settings.clearBusyOnOptimisticWrite && setBusy(false),
    onSuccess: () => !settings.clearInputBeforeSending && setText(''),
    onSettled: () => setBusy(false),
  });
  const deleteMutation = useDeleteCommentMutation({
    onWritten: () => setBusy(false),
    onSettled: () => setBusy(false),
  });

  const report = (message: string) =>
    setHomeModalState(withBanner('err', message, { keepOthers: false }));

  const addComment = () => {
    // The list is reached by a link that names its leisure, whose hub the backend reads; the page
    // also waits for the current hub.
    const ready = host === 'leisurePage' ? !!leisure?.id && !!hub : !!leisureId;
    if (!ready || !user.uid) return;
    if (text.trim() === '') {
      report(t('leisurePage.errors.commentEmpty'));
      return;
    }
    setBusy(true);
    const record: CommentRecord = {
      leisureId,
      date: Date.now(),
      comment: text,
      emoji: emptyReactions(),
      author: user.uid,
    };
    Keyboard.dismiss();
    if (settings.clearInputBeforeSending) setText('');
    updateMutation.mutate(record);
  };

  const updateComment = (comment: CommentRecord) => {
    if (settings.reactionNeedsLeisure && !leisure) return;
    setBusy(true);
    updateMutation.mutate(comment);
  };

  const deleteCommentComponent = (comment: CommentRecord) => {
    if (!comment.id) return;
    setBusy(true);
    deleteMutation.mutate({ commentId: comment.id, leisureId: comment.leisureId });
  };

  const getActiveComment = (id: string) => {
    const found = comments.data?.find((comment) => comment.id === id);
    if (found) setActiveComment(found);
  };

  // The sheets follow the cached comment, so a reaction stored meanwhile shows in them.
  const sheetComment =
    comments.data?.find((comment) => comment.id === activeComment?.id) ?? activeComment;

  const color = categoryColors(leisure?.category ?? 0).regularColor;
  const covered = busy || (settings.coverWhileLoading && comments.isLoading);
  const loadedEmpty = comments.isSuccess && comments.data.length === 0;

  const list = (
    <FlatList
      data={comments.data ?? []}
      keyExtractor={(comment, index) => comment.id ?? `pending-${index}-${comment.author}`}
      renderItem={({ item }) => (
        <Comment
          author={item.author}
          comment={item.comment}
          date={item.date}
          emoji={item.emoji}
          id={item.id}
          leisureId={item.leisureId}
          setCommentActive={getActiveComment}
        />
      )}
      ListHeaderComponent={
        <>
          {header}
          <View style={{ height: adShown ? 60 : 10 }} />
          {loadedEmpty && <Text style={styles.empty}>{t('leisurePage.noCommentYet')}</Text>}
        </>
      }
      ListFooterComponent={<View style={{ height: inputRoom.room }} testID="thread-end-room" />}
      refreshControl={
        <RefreshControl
          refreshing={settings.refreshFollowsBusy ? busy : comments.isFetching}
          onRefresh={() => void comments.refetch()}
        />
      }
      keyboardShouldPersistTaps="handled"
    />
  );

  return (
    <KeyboardAvoidingView
      style={host === 'leisurePage' ? styles.page : styles.box}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      onLayout={inputRoom.onAreaLayout}
      testID="thread-area"
    >
      {list}
      {covered && (
        <View style={styles.cover} pointerEvents="none">
          <ActivityIndicator size="large" color={COLORS.purple} testID="comments-busy" />
        </View>
      )}
      <View
        style={[styles.inputRow, host === 'leisurePage' ? styles.pagePinned : styles.boxPinned]}
        onLayout={inputRoom.onFloatingLayout}
        testID="thread-input-row"
      >
        <TextInput
          value={text}
          onChangeText={setText}
          maxLength={COMMENT_MAX_LENGTH}
          placeholder={t('commentSheets.inputPlaceholder')}
          placeholderTextColor={COLORS.gray}
          accessibilityLabel={t('a11y.commentInput')}
          style={styles.input}
        />
        <TouchDown
          accessibilityRole="button"
          accessibilityLabel={t('a11y.sendComment')}
          onPressIn={addComment}
          style={[styles.send, { backgroundColor: color }]}
        >
          <SendIcon size={18} color={COLORS.white} />
        </TouchDown>
      </View>

      {homeModalState.selectReaction.show && (
        <SelectReactionModal comment={sheetComment} updateComment={updateComment} />
      )}
      {homeModalState.reactionList && <ReactionListModal comment={sheetComment} />}
      {homeModalState.commentOption && (
        <CommentOptionModal
          comment={sheetComment}
          deleteCommentFromFront={deleteCommentComponent}
        />
      )}
      {/* The leisure page asks its questions itself where no tab layout is under it. */}
      {host === 'commentList' && <ConfirmationFallback />}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  box: {
    height: LIST_BOX_HEIGHT,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.gray2,
    borderRadius: SIZES.small,
    overflow: 'hidden',
  },
  empty: {
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    color: COLORS.black,
    textAlign: 'center',
    paddingHorizontal: SIZES.large,
    paddingVertical: SIZES.medium,
  },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputRow: {
    position: 'absolute',
    left: SIZES.medium,
    right: SIZES.medium,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.small,
    padding: SIZES.xxSmall,
    borderRadius: SIZES.xLarge,
    backgroundColor: COLORS.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.12,
    shadowRadius: 3,
    elevation: 2,
  },
  pagePinned: { bottom: 60 },
  boxPinned: { bottom: LIST_BOX_HEIGHT * 0.4 },
  input: {
    flex: 1,
    // A browser's text field is as wide as its size attribute otherwise, pushing the send button
    // out of a narrow row.
    minWidth: 0,
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    color: COLORS.black,
    paddingHorizontal: SIZES.small,
    paddingVertical: SIZES.xxSmall,
  },
  send: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
