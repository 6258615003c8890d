/*
 * A minimal two-screen app that serves as the yardstick for the real app's figures. The stack
 * opens on Home, whose first button navigates to Details, while its toggle changes nothing but its
 * own colour. There is no data, storage or network code, so what is measured is the cost of the
 * toolkit and the navigation library.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

const Stack = createStackNavigator();

// The toolkit's floor for a tap on this browser: a control that only changes its colour.
function Toggle() {
  // The state lives in the toggle itself, so a tap re-renders this control and not the Home screen
  // around it.
  const [on, setOn] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Reference toggle"
      testID="reference-toggle"
      onPress={() => setOn((v) => !v)}
      style={{ width: 160, height: 48, marginTop: 24, backgroundColor: on ? '#133e96' : '#47abba' }}
    />
  );
}

function Home({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityLabel="Reference home">Reference</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Details')}>
        <Text>Open details</Text>
      </Pressable>
      <Toggle />
    </View>
  );
}

function Details() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Details</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
