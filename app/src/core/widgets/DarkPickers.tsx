import React, { useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';
import { AppColors } from '../constants/appColors';
import { DialogFrame } from './DialogFrame';
import { PickerLayer } from './PickerLayer';
import { useMendedPickerMarkup } from './pickerMarkup';

export { DarkTimePickerModal } from './DarkTimeDialog';

// The pickers' English texts, registered once for every screen that shows one. Kept out of the
// widgets index: only the screens with a picker load the picker library.
registerTranslation('en', en);

type DateContentProps = React.ComponentProps<typeof DatePickerModalContent>;

/** The date picker (single day or range) in the dark picker look, as a named modal dialog. */
export function DarkDatePickerModal(props: DateContentProps & { visible: boolean }) {
  const { visible, ...content } = props;
  if (!visible) return null;
  return (
    <PickerLayer onDismiss={content.onDismiss} fill>
      <DateDialog {...(content as DateContentProps)} />
    </PickerLayer>
  );
}

function DateDialog(content: DateContentProps) {
  // A card on tablets and wide windows; on phones the whole screen, as the calendar is laid out.
  const wide = useWindowDimensions().width > 650;
  const body = useRef<View>(null);
  useMendedPickerMarkup(body);
  return (
    <DialogFrame
      label={content.label ?? 'Select date'}
      onEscape={content.onDismiss}
      style={[styles.dateCard, wide && styles.dateCardWide]}
    >
      <View ref={body} style={styles.dateBody}>
        <DatePickerModalContent {...content} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dateCard: { flex: 1, width: '100%', overflow: 'hidden', backgroundColor: AppColors.surface },
  dateBody: { flex: 1 },
  dateCardWide: { maxWidth: 400, maxHeight: 600, alignSelf: 'center', borderRadius: 10 },
});
