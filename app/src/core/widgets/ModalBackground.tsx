import React from 'react';
import { StyleSheet, View } from 'react-native';
import { inactiveProps } from './inactiveProps';
import { UnderModalLayer, useModalLayerOpen } from './modalLayers';

/**
 * The screens under the dialog layer: out of the screen reader's reach while a dialog is open,
 * so TalkBack cannot wander behind it (dialogs are drawn in a portal beside this view).
 */
export function ModalBackground({ children }: { children: React.ReactNode }) {
  const covered = useModalLayerOpen();
  return (
    <View
      style={styles.fill}
      collapsable={false}
      testID="modal-background"
      {...inactiveProps(covered)}
    >
      <UnderModalLayer.Provider value>{children}</UnderModalLayer.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
