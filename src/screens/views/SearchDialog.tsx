import React, { useSyncExternalStore } from 'react';
import {
  StyleSheet,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { matchStepOf, type MatchStep } from '@contract/matchKeys';

import { Dialog } from './Dialog';
import type { EditableText, ObservedValue } from './observedValue';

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
  return (
    <Dialog
      visible={visible}
      name="Search"
      title="Search"
      onCancel={onCancel}
      testID="search-dialog"
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Search', onPress: onSearch, testID: 'search-dialog-search' },
      ]}
    >
      <SearchField text={text} placeholder={placeholder} onSubmit={onSearch} onStep={onStep} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#888',
    fontSize: 16,
    paddingVertical: 8,
    color: '#111',
  },
});
