/*
 * Shows a modal search box whose visibility and text live outside it, in observed values handed in
 * by the caller. Each component subscribes to just the value it draws: the dialog to shown, the
 * field to text. Typing writes to text at once, while the buttons only call back, so closing the
 * dialog is up to the caller changing shown.
 */
import React, { useSyncExternalStore } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { EditableText, ObservedValue } from './observedValue';

/**
 * Redraws the calling component when the value changes. Both functions are passed detached from
 * their object, so they must work without "this", and getSnapshot must return the same result
 * until a change, or React would keep rendering. The third argument serves server rendering.
 */
function useObserved<T>(value: ObservedValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.getSnapshot, value.getSnapshot);
}

/** The field edits the screen's search text itself; only the field redraws while typing. */
function SearchField({ text }: { text: EditableText }) {
  const value = useObserved(text);
  return (
    <TextInput
      value={value}
      onChangeText={(next) => text.set(next)}
      placeholder="Search topics here.."
      placeholderTextColor="#777"
      autoFocus
      style={styles.field}
    />
  );
}

/** The search dialog: shown while `shown` holds true; closing it alone redraws nothing else. */
export function SearchDialog({
  shown,
  text,
  onCancel,
  onSearch,
}: {
  shown: ObservedValue<boolean>;
  /**
   * Handed on without being observed here; reading it in this component would redraw the whole
   * dialog at each keystroke.
   */
  text: EditableText;
  /**
   * Runs for the Cancel button and for the modal's own close request, such as Android's back
   * button.
   */
  onCancel: () => void;
  onSearch: () => void;
}) {
  const visible = useObserved(shown);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={Keyboard.dismiss}
          accessible={false}
          tabIndex={-1}
        />
        <View style={styles.dialog}>
          <Text style={styles.title}>Search</Text>
          <SearchField text={text} />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
              <Text style={styles.actionText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onSearch} style={styles.action}>
              <Text style={styles.actionText}>Search</Text>
            </Pressable>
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
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#888',
    fontSize: 16,
    paddingVertical: 8,
    color: '#111',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  actionText: { fontSize: 16, fontWeight: '600', color: '#1565c0' },
});
