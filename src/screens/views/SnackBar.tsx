import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * A transient message line at the bottom of the screen; nothing while there is no message. It is
 * spoken as it appears, unless the screen has `announced` the same words itself.
 */
export function SnackBar({
  message,
  announced = false,
}: {
  message: string | null;
  announced?: boolean;
}) {
  if (message === null) return null;
  return (
    <View
      style={styles.bar}
      testID="snack-bar"
      accessibilityRole={announced ? undefined : 'alert'}
      accessibilityLiveRegion={announced ? 'none' : 'polite'}
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { color: '#ffffff', fontSize: 14 },
});
