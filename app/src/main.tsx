import React from 'react';
import { Text, View } from 'react-native';

export function main() {
  return function Root() {
    return (
      <View>
        <Text>Quorvane</Text>
      </View>
    );
  };
}
