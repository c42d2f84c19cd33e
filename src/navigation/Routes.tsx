import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the login flow and the drawer exist.
export default function Routes() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Entrar</Text>
    </View>
  );
}
