import React from 'react';
import { View } from 'react-native';

export function YearListScreen() {
  return <View style={{ flex: 1, backgroundColor: 'black' }} />;
}
