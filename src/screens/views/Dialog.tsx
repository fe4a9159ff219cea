import React, { type ReactNode } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialogFocus } from '@/platform/accessibility/useDialogFocus';
import { Tappable } from './Tappable';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Drawn in red: the action removes something. */
  destructive?: boolean;
  testID?: string;
}

/**
 * A modal dialog over the dimmed screen: a heading, what it asks for, and a row of text buttons.
 * Named `name` for assistive technology; in a browser the modal keeps Tab inside and closes on
 * Escape, which is its request to close (`onCancel`). Without content the heading is the
 * question itself.
 */
export function Dialog({
  visible,
  name,
  title,
  onCancel,
  actions,
  children,
  testID,
}: {
  visible: boolean;
  name: string;
  title: string;
  onCancel: () => void;
  actions: DialogAction[];
  children?: ReactNode;
  testID?: string;
}) {
  useDialogFocus(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={name}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={Keyboard.dismiss}
          accessible={false}
          tabIndex={-1}
        />
        <View style={styles.dialog} accessibilityViewIsModal testID={testID}>
          <Text style={children ? styles.title : styles.question} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Tappable
                key={action.label}
                accessibilityRole="button"
                onPress={action.onPress}
                style={styles.action}
                testID={action.testID}
              >
                <Text style={[styles.actionText, action.destructive && styles.destructive]}>
                  {action.label}
                </Text>
              </Tappable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: '600', color: '#111', marginBottom: 12 },
  question: { fontSize: 18, fontWeight: '600', color: '#111' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginLeft: 8,
  },
  actionText: { fontSize: 16, fontWeight: '600', color: '#1565c0' },
  destructive: { color: '#c62828' },
});
