import React from 'react';
import { View } from 'react-native';

export function ModelListScreen() {
  return <View style={{ flex: 1, backgroundColor: 'black' }} />;
}
