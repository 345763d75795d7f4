import React from 'react';
import { Text, View } from 'react-native';

// Temporary root until the navigation spine lands.
export default function App(): React.JSX.Element {
  return (
    <View>
      <Text>Quindo</Text>
    </View>
  );
}
