/*
 * Shows a bottom sheet that lists the members of a leisure, marks the ones taking part and, while
 * the leisure is not done, lets the current user change their own participation. The list is
 * fetched by uid through a query, while the marks and the starting position of the switch come
 * from props. The switch changes only local state, and the parent hears of it through its callback
 * when the button is pressed. Closing goes through the shared home modal state.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, StyleSheet, Switch, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { Text } from '@/components/common/Text';
import { ValidateIcon } from '@/components/common/icons';
import { Qbutton } from '@/components/common/Qbutton';
import { Member } from '@/components/hubs/Member';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { userManager } from '@/managers/userManager';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

export interface LeisureParticipantModalProps {
  leisureId: string;
  /**
   * Decides which rows are marked as participants, and is part of the query key.
   */
  participantsUid: string[];
  /**
   * The uids whose records are fetched and listed, whether they take part or not.
   */
  allMembersUid: string[];
  updateLeisureParticipant: (going: boolean) => void;
  participating: boolean;
  /**
   * When true, the switch and the button are left out and the sheet is a plain list.
   */
  leisureDone: boolean;
}

export function LeisureParticipantModal({
  leisureId,
  participantsUid,
  allMembersUid,
  updateLeisureParticipant,
  participating,
  leisureDone,
}: LeisureParticipantModalProps) {
  const { t } = useTranslation();
  const { setHomeModalState } = useHomeModal();
  // Seeded once on mount: a later change of the prop does not move the switch, but validate
  // compares with the prop as it then stands.
  const [going, setGoing] = useState(participating);

  const membersQuery = useQuery({
    queryKey: queryKeys.participants(leisureId, participantsUid, allMembersUid),
    // Fetches every member rather than just the participants, since the marks are worked out at
    // render from participantsUid.
    queryFn: () => userManager.getUsers(allMembersUid),
    staleTime: STALE_TIME.participants,
    refetchOnMount: 'always',
    // The key holds the participants, so a change of them while the sheet is open is a new key:
    // the list stays in place while it is asked for again.
    placeholderData: keepPreviousData,
  });

  const close = () => setHomeModalState((current) => ({ ...current, leisureParticipant: false }));

  // An unchanged choice sends nothing: opened on true, switched off and on again, going equals
  // participating and the callback is not called.
  const validate = () => {
    if (going !== participating) updateLeisureParticipant(going);
  };

  // A translated fragment, inserted below into the longer participateToEvent sentence.
  const participation = t(
    going ? 'leisureParticipantModal.goingToEvent' : 'leisureParticipantModal.notGoingToEvent',
  );

  return (
    <BottomSheet
      visible
      title={t('leisureParticipantModal.title')}
      backdropLabel={t('leisurePageA11y.closeParticipants')}
      onBackdropPress={close}
      onBack={close}
    >
      {membersQuery.isLoading ? (
        <ActivityIndicator size="small" color={COLORS.purple} testID="participants-loading" />
      ) : (
        <FlatList
          data={membersQuery.data ?? []}
          keyExtractor={(member) => member.uid}
          renderItem={({ item }) => (
            <Member member={item} participantList={participantsUid.includes(item.uid)} />
          )}
          style={styles.list}
        />
      )}
      {!leisureDone && (
        <>
          <View style={styles.choice}>
            <Text
              style={[styles.choiceText, { color: going ? COLORS.green : COLORS.red }]}
              testID="participation-text"
            >
              {t('leisureParticipantModal.participateToEvent', { participation })}
            </Text>
            <Switch
              value={going}
              onValueChange={setGoing}
              trackColor={{ true: COLORS.green, false: COLORS.red }}
              accessibilityLabel={t('leisurePageA11y.participation')}
              testID="participation-switch"
            />
          </View>
          <Qbutton
            type={1}
            color={COLORS.purple}
            texte={t('leisureParticipantModal.validate')}
            componentLogo={<ValidateIcon color={COLORS.white} size={14} />}
            onPressIn={validate}
            style={styles.button}
          />
        </>
      )}
    </BottomSheet>
  );
}

/**
 * The capped list height makes a long list scroll inside the sheet, above the switch and the
 * button.
 */
const styles = StyleSheet.create({
  list: { width: '100%', maxHeight: 300, paddingHorizontal: SIZES.xSmall },
  choice: { flexDirection: 'row', alignItems: 'center', gap: SIZES.small },
  choiceText: { fontFamily: FONT.medium, fontSize: SIZES.medium },
  button: { width: '50%' },
});
