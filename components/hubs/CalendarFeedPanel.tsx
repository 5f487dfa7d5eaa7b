/*
 * Shows a member's calendar feed address in two forms, each with a copy button, and lets them
 * replace it. On opening, the panel looks for a record on the device first and asks the server
 * only when there is none for this user. The outcome becomes one `PanelState`, which decides
 * whether the rows, an explanation or the reset button are drawn. Results of copying and resetting
 * go to a separate notice, so they leave that state's text in place.
 */
import * as Clipboard from 'expo-clipboard';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Qbutton } from '@/components/common/Qbutton';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { UserContext } from '@/context/UserContext';
import { calendarFeedManager, type CalendarFeedAddress } from '@/managers/calendarFeedManager';
import { getDataFromLocalStorage, LOCAL_KEYS, storeDataToLocalStorage } from '@/utils/localStorage';

/**
 * The device holds one record under a single key, whoever is signed in, so the record names its
 * owner. One kept for `u1` is passed over when `u2` opens the panel.
 */
interface KeptAddress extends CalendarFeedAddress {
  uid: string;
}

/**
 * A union, so an address can be read only in `shown`. `loading` adds nothing below the
 * explanation, and `failed` has a message but no reset button.
 */
type PanelState =
  | { kind: 'loading' }
  | { kind: 'shown'; address: CalendarFeedAddress }
  | { kind: 'elsewhere' }
  | { kind: 'failed' };

interface AddressRowProps {
  label: string;
  address: string;
  copyLabel: string;
  onCopy: () => void;
}

/**
 * The visible button text is the same short word in both rows; `copyLabel` tells a screen reader
 * which address it copies.
 */
function AddressRow({ label, address, copyLabel, onCopy }: AddressRowProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.address} selectable numberOfLines={2}>
          {address}
        </Text>
      </View>
      <TouchDown
        onPressIn={onCopy}
        accessibilityRole="button"
        accessibilityLabel={copyLabel}
        style={styles.copy}
      >
        <Text style={styles.copyText}>{t('calendarFeed.copyShort')}</Text>
      </TouchDown>
    </View>
  );
}

/**
 * The private feed address, in the settings sheet. The server shows an address only when it makes it,
 * so the one made here is kept on this device; made elsewhere, it can only be replaced.
 */
export function CalendarFeedPanel() {
  const { t } = useTranslation();
  const { user } = useContext(UserContext);
  const [state, setState] = useState<PanelState>({ kind: 'loading' });
  // Empty means that no notice is drawn. A new message replaces the last one, and nothing clears
  // it on a timer.
  const [notice, setNotice] = useState('');

  // Waits for the write before showing the address, so a rejected write reaches the caller's catch
  // with the state unchanged.
  const keep = async (address: CalendarFeedAddress) => {
    await storeDataToLocalStorage(LOCAL_KEYS.calendarFeed, { ...address, uid: user.uid });
    setState({ kind: 'shown', address });
  };

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it when the user changes or the panel
    // closes, and the checks after the awaits then drop an answer meant for the earlier user.
    let stale = false;
    void (async () => {
      const kept = await getDataFromLocalStorage<KeptAddress>(LOCAL_KEYS.calendarFeed);
      if (stale) return;
      if (kept && kept.uid === user.uid) {
        // Copies the two address fields only, so the owner's uid stays out of the state.
        setState({ kind: 'shown', address: { https: kept.https, webcal: kept.webcal } });
        return;
      }
      try {
        // `false` asks without requesting a replacement, so the answer may come without an
        // address; that case becomes `elsewhere`. Only `reset` passes `true`.
        const answer = await calendarFeedManager.getAddress(false);
        if (stale) return;
        if (answer.address) {
          // Has to be kept now: a later request may no longer bring this address, and the next
          // opening reads it from here.
          await storeDataToLocalStorage(LOCAL_KEYS.calendarFeed, {
            ...answer.address,
            uid: user.uid,
          });
          setState({ kind: 'shown', address: answer.address });
        } else setState({ kind: 'elsewhere' });
      } catch (error) {
        console.log('Error loading the calendar address', error);
        // A request that fails after the user changed must not put its error over the newer run's
        // result.
        if (!stale) setState({ kind: 'failed' });
      }
    })();
    return () => {
      stale = true;
    };
  }, [user.uid]);

  // Serves both a first address on this device and the replacement of a shown one. Failures change
  // only the notice, so the panel keeps its current rows or explanation.
  const reset = async () => {
    try {
      const answer = await calendarFeedManager.getAddress(true);
      // After asking for a new address, an answer without one counts as a failure; throwing sends
      // it through the same catch as a failed request.
      if (!answer.address) throw new Error('No address in the answer');
      await keep(answer.address);
      setNotice(t('calendarFeed.resetDone'));
    } catch (error) {
      console.log('Error resetting the calendar address', error);
      setNotice(t('calendarFeed.failed'));
    }
  };

  // The notice appears only once the clipboard has taken the text, so it does not announce a copy
  // that failed.
  const copy = async (address: string) => {
    try {
      await Clipboard.setStringAsync(address);
      setNotice(t('calendarFeed.copied'));
    } catch (error) {
      console.log('Error copying the calendar address', error);
    }
  };

  return (
    <View style={styles.panel} testID="calendar-feed-panel">
      <Text style={styles.title} accessibilityRole="header">
        {t('calendarFeed.title')}
      </Text>
      <Text style={styles.explanation}>{t('calendarFeed.explanation')}</Text>
      {state.kind === 'shown' && (
        <>
          <AddressRow
            label={t('calendarFeed.webcalLabel')}
            address={state.address.webcal}
            copyLabel={t('calendarFeed.copyWebcal')}
            onCopy={() => void copy(state.address.webcal)}
          />
          <AddressRow
            label={t('calendarFeed.httpsLabel')}
            address={state.address.https}
            copyLabel={t('calendarFeed.copyHttps')}
            onCopy={() => void copy(state.address.https)}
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
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '90%', gap: SIZES.xSmall, paddingVertical: SIZES.small },
  title: { fontFamily: FONT.bold, fontSize: SIZES.medium, color: COLORS.black },
  explanation: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
  row: { flexDirection: 'row', alignItems: 'center', gap: SIZES.small },
  rowText: { flex: 1 },
  label: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.black },
  address: { fontFamily: FONT.regular, fontSize: SIZES.small, color: COLORS.black },
  copy: {
    paddingHorizontal: SIZES.small,
    paddingVertical: SIZES.xxSmall,
    borderRadius: SIZES.xSmall,
    backgroundColor: COLORS.purple,
  },
  copyText: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.white },
  reset: { alignSelf: 'center', width: '70%' },
  notice: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.black },
});
