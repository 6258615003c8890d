import React from 'react';
import { Text, View } from 'react-native';

/** Stands in for a screen whose feature has not landed yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#020B2E', padding: 16 }}>
      <Text style={{ color: '#EEF2FF', fontSize: 18, fontWeight: '700' }}>{title}</Text>
    </View>
  );
}
