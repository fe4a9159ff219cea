/*
 * Shows a modal with a text field and two buttons, open or closed as the visibility object says.
 * Typed text goes into searchController, and both the Search button and the keyboard's submit read
 * it back from there for onSearch. The dialog does not close itself: it reports through its
 * callbacks, and the owner changes the visibility.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DialogVisibility } from './dialogVisibility';
import type { SearchTextController } from './searchText';

/** The modal search dialog; its field edits the screen's search text in place. */
export function SearchDialog({
  visibility,
  searchController,
  onCancel,
  onSearch,
}: {
  visibility: DialogVisibility;
  searchController: SearchTextController;
  /**
   * Called by the Cancel button and also by the modal's own close request, such as Android's back
   * button.
   */
  onCancel: () => void;
  /**
   * Receives the text as it stands, untrimmed and possibly empty.
   */
  onSearch: (text: string) => void;
}) {
  // Both members are arrow function fields, so they keep their `this` when passed bare and stay
  // the same between renders, which spares a new subscription on each one.
  const shown = useSyncExternalStore(visibility.subscribe, visibility.getSnapshot);
  // Reads the text when called, not when drawn: the field is uncontrolled, so typing need not
  // redraw the dialog.
  const search = () => onSearch(searchController.text);
  return (
    <Modal visible={shown} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="search-dialog">
          <Text style={styles.title} accessibilityRole="header">
            Search
          </Text>
          <TextInput
            style={styles.field}
            defaultValue={searchController.text}
            onChangeText={searchController.onChangeText}
            onSubmitEditing={search}
            placeholder="Enter search text..."
            placeholderTextColor="#777"
            autoFocus
            returnKeyType="search"
            testID="search-field"
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={search}
              style={styles.button}
              testID="search-dialog-search"
            >
              <Text style={styles.buttonText}>Search</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On a 360 wide screen the backdrop's padding leaves the dialog 312; on an 800 wide one maxWidth
 * holds it at 400.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    backgroundColor: '#fff',
  },
  title: { fontSize: 20, fontWeight: '600', color: '#111', marginBottom: 16 },
  field: {
    fontSize: 16,
    color: '#111',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#1565c0',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1565c0' },
});
