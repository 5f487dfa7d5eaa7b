/*
 * Shows the user's private calendar feed address and lets them copy or replace it. An effect keyed
 * on the user id first reads the address kept on the device and asks the manager only when none
 * belongs to this user. The outcome lands in a single state value, and the rendering branches on
 * its kind. Replacing an address goes through the same order as loading one: stored first, shown
 * after. Copying and replacing report through a separate notice, so a message never takes the
 * address off the screen.
 */
import * as Clipboard from 'expo-clipboard';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { Glyph } from '@/components/common/icons/Glyph';
import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { UserContext } from '@/context/UserContext';
import { calendarFeedManager, type CalendarFeedAddress } from '@/managers/calendarFeedManager';
import { getDataFromLocalStorage, LOCAL_KEYS, storeDataToLocalStorage } from '@/utils/localStorage';

/**
 * The stored form of an address, tagged with the account it was made for. All accounts on the
 * device share one storage key, so the tag is what keeps one user's address from being shown to
 * another.
 */
interface KeptAddress extends CalendarFeedAddress {
  uid: string;
}

/**
 * An address exists only in 'shown', so checking the kind is what lets the rendering read it.
 * 'elsewhere' means the manager answered without an address, 'failed' that loading threw. The
 * reset button is offered in 'shown' and 'elsewhere' only.
 */
type PanelState =
  | { kind: 'loading' }
  | { kind: 'shown'; address: CalendarFeedAddress }
  | { kind: 'elsewhere' }
  | { kind: 'failed' };

interface AddressRowProps {
  label: string;
  address: string;
  /**
   * Spoken by screen readers in place of the short visible text, which is the same on both rows,
   * so it has to say which address is copied.
   */
  copyLabel: string;
  onCopy: () => void;
  testID: string;
}

// An address is long and made of one word: it wraps anywhere rather than being cut.
function AddressRow({ label, address, copyLabel, onCopy, testID }: AddressRowProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.address} selectable>
          {address}
        </Text>
      </View>
      <TouchDown
        onPressIn={onCopy}
        accessibilityRole="button"
        accessibilityLabel={copyLabel}
        style={styles.copy}
      >
        <Glyph name="copy" color={COLORS.white} size={SIZES.medium} />
        <Text style={styles.copyText}>{t('calendarFeed.copyShort')}</Text>
      </TouchDown>
    </View>
  );
}

/**
 * The private feed address, in a sheet of its own opened from the settings. The server shows an
 * address only when it makes it, so the one made here is kept on this device; made elsewhere, it can
 * only be replaced.
 */
export function CalendarFeedSheet() {
  const { t } = useTranslation();
  // Follows the window, so the sheet's cap of nine tenths is worked out again on rotation: a
  // height of 800 allows 720.
  const { height } = useWindowDimensions();
  const { user } = useContext(UserContext);
  const { homeModalState, setHomeModalState } = useHomeModal();
  const [state, setState] = useState<PanelState>({ kind: 'loading' });
  // Empty draws nothing. Held apart from the panel state so that a failed reset leaves the address
  // or explanation in place.
  const [notice, setNotice] = useState('');

  // Waits for the write before showing the address. If the write rejects, the panel stays as it
  // was and the caller's catch reports it.
  const keep = async (address: CalendarFeedAddress) => {
    await storeDataToLocalStorage(LOCAL_KEYS.calendarFeed, { ...address, uid: user.uid });
    setState({ kind: 'shown', address });
  };

  // Depends on the uid alone: opening or closing the sheet changes only its visible flag and does
  // not by itself load again.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it when the uid changes or the component
    // unmounts, and the checks after the storage read and after the manager's answer then drop a
    // result that comes too late.
    let stale = false;
    void (async () => {
      const kept = await getDataFromLocalStorage<KeptAddress>(LOCAL_KEYS.calendarFeed);
      if (stale) return;
      // A record of another account counts as none: with 'a' stored and 'b' current, the code goes
      // on to ask the manager, and an address it gets overwrites the record of 'a'.
      if (kept && kept.uid === user.uid) {
        setState({ kind: 'shown', address: { https: kept.https, webcal: kept.webcal } });
        return;
      }
      try {
        // False here, true in reset: merely loading the panel must not replace an address that
        // calendar apps may already be subscribed to.
        const answer = await calendarFeedManager.getAddress(false);
        if (stale) return;
        if (answer.address) {
          // This may be the only time the server gives the address out, so it is written to the
          // device before it is shown.
          await storeDataToLocalStorage(LOCAL_KEYS.calendarFeed, {
            ...answer.address,
            uid: user.uid,
          });
          setState({ kind: 'shown', address: answer.address });
        } else setState({ kind: 'elsewhere' });
      } catch (error) {
        console.log('Error loading the calendar address', error);
        if (!stale) setState({ kind: 'failed' });
      }
    })();
    return () => {
      stale = true;
    };
  }, [user.uid]);

  // An answer without an address is turned into an error, so it ends in the same catch as a failed
  // request, where only the notice changes. The success notice comes after keep, once the new
  // address is stored and shown.
  const reset = async () => {
    try {
      const answer = await calendarFeedManager.getAddress(true);
      if (!answer.address) throw new Error('No address in the answer');
      await keep(answer.address);
      setNotice(t('calendarFeed.resetDone'));
    } catch (error) {
      console.log('Error resetting the calendar address', error);
      setNotice(t('calendarFeed.failed'));
    }
  };

  // The notice waits for the clipboard write, so it does not announce a copy that failed.
  const copy = async (address: string) => {
    try {
      await Clipboard.setStringAsync(address);
      setNotice(t('calendarFeed.copied'));
    } catch (error) {
      console.log('Error copying the calendar address', error);
    }
  };

  // Changes one flag on the latest state, so the flags of the other sheets survive.
  const close = () => setHomeModalState((current) => ({ ...current, calendarFeed: false }));

  return (
    <BottomSheet
      visible={homeModalState.calendarFeed}
      title={t('calendarFeed.title')}
      backdropLabel={t('settingsSheet.closeCalendarFeed')}
      onBackdropPress={close}
      onBack={close}
      style={{ maxHeight: height * 0.9 }}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.panel}
        testID="calendar-feed-sheet"
      >
        <Text style={styles.explanation}>{t('calendarFeed.explanation')}</Text>
        {state.kind === 'loading' && <ActivityIndicator color={COLORS.purple} />}
        {state.kind === 'shown' && (
          <>
            <AddressRow
              label={t('calendarFeed.webcalLabel')}
              address={state.address.webcal}
              copyLabel={t('calendarFeed.copyWebcal')}
              onCopy={() => void copy(state.address.webcal)}
              testID="calendar-address-webcal"
            />
            <AddressRow
              label={t('calendarFeed.httpsLabel')}
              address={state.address.https}
              copyLabel={t('calendarFeed.copyHttps')}
              onCopy={() => void copy(state.address.https)}
              testID="calendar-address-https"
            />
          </>
        )}
        {state.kind === 'elsewhere' && (
          <Text style={styles.explanation}>{t('calendarFeed.otherDevice')}</Text>
        )}
        {state.kind === 'failed' && (
          <Text style={styles.explanation}>{t('calendarFeed.failed')}</Text>
        )}
        {(state.kind === 'shown' || state.kind === 'elsewhere') && (
          <Qbutton
            type={2}
            color={COLORS.red}
            texte={t('calendarFeed.reset')}
            onPressIn={() => void reset()}
            style={styles.reset}
          />
        )}
        {!!notice && (
          <Text style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {notice}
          </Text>
        )}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The scroll area may shrink below its content's height, which is what makes long content scroll
 * once the sheet reaches its height cap.
 */
const styles = StyleSheet.create({
  scroll: { width: '100%', flexShrink: 1 },
  panel: { gap: SIZES.small },
  explanation: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.small,
    padding: SIZES.small,
    borderRadius: SIZES.xSmall,
    backgroundColor: COLORS.grey5,
  },
  // Without a zero floor, the one-word address would widen its column past the sheet.
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontFamily: FONT.bold, fontSize: SIZES.small, color: COLORS.black },
  address: {
    fontFamily: FONT.regular,
    fontSize: SIZES.small,
    color: COLORS.black,
  },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.xxSmall,
    paddingHorizontal: SIZES.small,
    paddingVertical: SIZES.xSmall,
    borderRadius: SIZES.xSmall,
    backgroundColor: COLORS.purple,
  },
  copyText: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.white },
  reset: { alignSelf: 'center', width: '70%' },
  notice: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.black },
});
