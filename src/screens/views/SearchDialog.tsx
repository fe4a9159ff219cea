import React, { useSyncExternalStore } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { matchStepOf, type MatchStep } from '@contract/matchKeys';

import { useDialogFocus } from '@/platform/accessibility/useDialogFocus';
import type { EditableText, ObservedValue } from './observedValue';
import { Tappable } from './Tappable';

function useObserved<T>(value: ObservedValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.getSnapshot, value.getSnapshot);
}

/** What a hardware keyboard's key press carries beyond the key (react-native-web and phones). */
type KeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & {
    shiftKey?: boolean;
    ctrlKey?: boolean;
    metaKey?: boolean;
    altKey?: boolean;
    isComposing?: boolean;
  }
>;

/** The field edits the screen's search text itself; only the field redraws while typing. */
function SearchField({
  text,
  placeholder,
  onSubmit,
  onStep,
}: {
  text: EditableText;
  placeholder: string;
  onSubmit: () => void;
  onStep?: (step: MatchStep) => boolean;
}) {
  const value = useObserved(text);
  const onKeyPress = (event: KeyPress) => {
    const {
      key,
      shiftKey = false,
      ctrlKey = false,
      metaKey = false,
      altKey = false,
      isComposing = false,
    } = event.nativeEvent;
    // An Enter that ends an input method's composition belongs to the composition.
    if (isComposing) return;
    const keys = { key, shiftKey, ctrlKey, metaKey, altKey };
    const step =
      key === 'Enter' && !ctrlKey && !metaKey && !altKey
        ? shiftKey
          ? 'previous'
          : 'next'
        : matchStepOf(keys);
    if (!step) return;
    if (onStep?.(step)) {
      event.preventDefault();
    } else if (key === 'Enter' && shiftKey) {
      // Shift+Enter with nothing to step through searches, as Enter does.
      event.preventDefault();
      onSubmit();
    }
  };
  return (
    <TextInput
      value={value}
      onChangeText={(next) => text.set(next)}
      onKeyPress={onKeyPress}
      onSubmitEditing={onSubmit}
      placeholder={placeholder}
      placeholderTextColor="#757575"
      autoFocus
      returnKeyType="search"
      style={styles.field}
      testID="search-field"
    />
  );
}

/**
 * The modal search dialog, titled "Search": shown while `shown` holds true, so opening and closing
 * it redraws nothing else. Its field edits the screen's search text in place.
 */
export function SearchDialog({
  shown,
  text,
  placeholder,
  onCancel,
  onSearch,
  onStep,
}: {
  shown: ObservedValue<boolean>;
  text: EditableText;
  placeholder: string;
  onCancel: () => void;
  onSearch: () => void;
  /**
   * Enter, Shift+Enter, F3 or Ctrl+G in the field: steps through the shown matches when they are
   * the field's, and says so (the dialog then stays open); otherwise Enter searches.
   */
  onStep?: (step: MatchStep) => boolean;
}) {
  const visible = useObserved(shown);
  useDialogFocus(visible);
  return (
    // Named "Search" for assistive technology; in a browser the modal keeps Tab inside and closes
    // on Escape (its request to close is Cancel).
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Search"
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={Keyboard.dismiss}
          accessible={false}
          tabIndex={-1}
        />
        <View style={styles.dialog} accessibilityViewIsModal testID="search-dialog">
          <Text style={styles.title} accessibilityRole="header">
            Search
          </Text>
          <SearchField text={text} placeholder={placeholder} onSubmit={onSearch} onStep={onStep} />
          <View style={styles.actions}>
            <Tappable accessibilityRole="button" onPress={onCancel} style={styles.action}>
              <Text style={styles.actionText}>Cancel</Text>
            </Tappable>
            <Tappable
              accessibilityRole="button"
              onPress={onSearch}
              style={styles.action}
              testID="search-dialog-search"
            >
              <Text style={styles.actionText}>Search</Text>
            </Tappable>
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
});
