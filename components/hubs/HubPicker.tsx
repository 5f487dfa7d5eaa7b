/*
 * Shows a drop-down that is open for as long as it is mounted, so the parent decides when it goes
 * away. The library's request to change the open state is handed to onClose, and its value setter
 * does nothing: the marked row follows currentHubId, and a choice leaves through onPickHub alone.
 */
import { StyleSheet } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import type { Hub } from '@/constants/records';
import { COLORS, FONT, SIZES } from '@/constants/theme';

import { HUB_BAR_BUTTON_SIZE, hubsByName } from './homeHooks';

interface HubPickerProps {
  hubs: Hub[];
  currentHubId: string | null;
  onClose: () => void;
  onPickHub: (hubId: string) => void;
}

/** The open list of one's hubs in home's hub bar, by name. */
export function HubPicker({ hubs, currentHubId, onClose, onPickHub }: HubPickerProps) {
  return (
    <DropDownPicker
      open
      setOpen={onClose}
      value={currentHubId}
      setValue={() => {}}
      items={hubsByName(hubs).map((listed) => ({
        label: listed.name,
        value: listed.id,
        testID: `hub-option-${listed.id}`,
      }))}
      onSelectItem={(item) => {
        // An item that carries no value is ignored, so onPickHub receives a non-empty id.
        if (item.value) onPickHub(item.value);
      }}
      listMode="SCROLLVIEW"
      style={styles.dropDown}
      dropDownContainerStyle={styles.dropDownList}
      textStyle={styles.dropDownText}
      testID="hub-picker"
    />
  );
}

const styles = StyleSheet.create({
  dropDown: { borderColor: COLORS.purple, minHeight: HUB_BAR_BUTTON_SIZE },
  dropDownList: { borderColor: COLORS.purple },
  dropDownText: { fontFamily: FONT.regular, fontSize: SIZES.medium, color: COLORS.black },
});
