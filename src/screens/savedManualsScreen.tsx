/*
 * Shows the manuals saved on the device and lets the reader open one, delete one or delete them
 * all. The state class holds what the store last reported; the components below only draw it and
 * pass presses back. Deleting never edits the list directly: the store is changed, its
 * subscription calls refresh, and the new copies and usage are drawn from there. Opening a copy
 * goes through browsingContext, which has to be filled before the viewer is pushed.
 */
import React, { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browsingContext } from '@/core/Common';
import { savedManuals, type BudgetUsage } from '@/manual/savedManuals';
import { navigator } from '@/navigation/navigator';
import { accessibility } from '@/platform/accessibility';
import { viewerPagePrestart } from '@/platform/pdfViewer';
import { openWaitingViewer } from '@/navigation/waitingViewer';
import type { SavedCopyInfo } from '@/platform/savedManuals/types';
import { rowOf, totalText, type SavedManualRow } from './savedManuals/rowText';
import { ScreenState, useScreenState } from './ScreenState';
import { Dialog } from './views/Dialog';
import { ChevronIcon, CrossIcon } from './views/icons';
import { useScreenHeading } from './views/screenHeading';
import { screenLandmark } from './views/screenLandmark';
import { Tappable } from './views/Tappable';

/**
 * Serves both as the name of the screen's landmark and as the visible heading, so the two stay the
 * same.
 */
export const SAVED_MANUALS_TITLE = 'Saved manuals';
export const NO_SAVED_MANUALS = 'No manuals are saved on this device.';
export const DELETE_ALL_QUESTION = 'Delete every saved manual from this device?';

/** The manuals kept on the device, readable with no network: open, delete one, delete all. */
export class _SavedManualsScreenState extends ScreenState<undefined> {
  /** Null until the copies have been listed. */
  copies: SavedCopyInfo[] | null = null;
  /**
   * The zeros are never shown: the total is drawn only once copies is set, and refresh sets both
   * together.
   */
  usage: BudgetUsage = { copyBytes: 0, partialBytes: 0 };
  /**
   * Whether the delete-all question is showing; changed inside setState so that the dialog follows
   * it.
   */
  confirmingDeleteAll = false;
  /**
   * Ends the store subscription made in initState; null until then.
   */
  private stopWatching: (() => void) | null = null;
  /** Lets go of the viewer page started for this list's taps. */
  private releaseViewerPage: (() => void) | null = null;

  /**
   * Subscribes before the first listing, so a change made while that listing is under way still
   * brings another refresh.
   */
  override initState(): void {
    this.stopWatching = savedManuals.subscribe(() => void this.refresh());
    void this.refresh();
  }

  /**
   * Reads the copies and the budget use side by side and draws them in one step, so the rows and
   * the total change together. The viewer page is held at most once: later refreshes find
   * releaseViewerPage set and keep it, even when the list has become empty.
   */
  async refresh(): Promise<void> {
    const [copies, usage] = await Promise.all([savedManuals.list(), savedManuals.usage()]);
    // The screen may have closed during the wait. Going on would set state on it and could take a
    // viewer page after dispose had already let go of its own.
    if (this.closed) return;
    this.setState(() => {
      this.copies = copies;
      this.usage = usage;
    });
    // With a copy to open, a viewer page starts in the background once the rows are drawn.
    if (copies.length > 0) this.releaseViewerPage ??= viewerPagePrestart.hold(openWaitingViewer);
  }

  /**
   * Built anew at each read, in the store's order; empty both before the first listing and when
   * nothing is saved.
   */
  get rows(): SavedManualRow[] {
    return (this.copies ?? []).map(rowOf);
  }

  /** As a topic tap does: the names the viewer shows and logs, then the viewer. */
  open(key: string): void {
    const info = this.copies?.find((copy) => copy.key === key);
    // A key that is no longer listed, as when its copy has just been deleted, opens nothing.
    if (!info) return;
    const origin = info.origin;
    if (origin) {
      browsingContext.selectedMakeName = origin.makeName;
      browsingContext.selectedSeriesName = origin.seriesName;
      browsingContext.selectedModelName = origin.modelName;
      browsingContext.selectedModelYear = origin.modelYear;
    }
    const row = rowOf(info);
    // The stored line goes in as it was, marker included ("-> Oil level"), because the viewer's
    // title rule strips it when drawing. A copy without an origin has no line and uses the row's
    // title, taken from its file name.
    browsingContext.selectedTopicTitle = origin?.topicTitle ?? row.title;
    // Pushed last, since the viewer reads its title from browsingContext. The address is the
    // origin's own, so a "#page=3" on it is kept.
    navigator.push('PDFScreen', { pdfUrl: row.pdfUrl });
  }

  async delete(key: string): Promise<void> {
    // Taken before the drop, because the refresh that follows removes the row and its title with
    // it.
    const title = this.rows.find((row) => row.key === key)?.title;
    await savedManuals.drop(key);
    // Spoken only after the drop has succeeded; a key without a row is dropped silently.
    if (title !== undefined) accessibility.announce(`Deleted ${title}`);
  }

  askDeleteAll(): void {
    this.setState(() => {
      this.confirmingDeleteAll = true;
    });
  }

  cancelDeleteAll(): void {
    this.setState(() => {
      this.confirmingDeleteAll = false;
    });
  }

  /**
   * Closes the question first, so it does not stay up while the files are being removed. The rows
   * go when the store reports the change.
   */
  async deleteAll(): Promise<void> {
    this.setState(() => {
      this.confirmingDeleteAll = false;
    });
    await savedManuals.dropAll();
    accessibility.announce('Deleted every saved manual');
  }

  /**
   * Safe to run before anything was listed: with no copies no viewer page was held, and the
   * optional calls skip what is null.
   */
  override dispose(): void {
    this.stopWatching?.();
    this.releaseViewerPage?.();
    this.releaseViewerPage = null;
  }
}

/**
 * One saved copy as two separate buttons side by side, so that a screen reader can reach deleting
 * without going through opening.
 */
function Row({
  row,
  onOpen,
  onDelete,
}: {
  row: SavedManualRow;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // The label replaces three texts with one phrase, such as "Tyres, Marvek T7 2024, 2 KB · Last
  // opened …". An empty vehicle is filtered out so it leaves no stray comma.
  const spoken = [row.title, row.vehicle, row.details].filter(Boolean).join(', ');
  return (
    <View style={styles.row}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={spoken}
        accessibilityHint="Opens the manual"
        onPress={onOpen}
        style={styles.rowMain}
      >
        <Text style={styles.rowTitle}>{row.title}</Text>
        {row.vehicle ? <Text style={styles.rowVehicle}>{row.vehicle}</Text> : null}
        <Text style={styles.rowDetails}>{row.details}</Text>
      </Tappable>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${row.title}`}
        onPress={onDelete}
        style={styles.iconButton}
      >
        <CrossIcon color="#fff" />
      </Tappable>
    </View>
  );
}

/**
 * Keeps no state of its own: visible comes from the screen's state. Dismissing the dialog and
 * pressing Cancel share one handler, so both leave the copies untouched.
 */
function ConfirmDeleteAll({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      name="Delete all saved manuals"
      title={DELETE_ALL_QUESTION}
      onCancel={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Delete all', onPress: onConfirm, destructive: true },
      ]}
    />
  );
}

export function SavedManualsScreen() {
  const state = useScreenState(() => new _SavedManualsScreenState(undefined));
  const heading = useScreenHeading();
  // A ref rather than state, as remembering the node needs no redraw.
  const headingNode = useRef<unknown>(null);
  // Gives the one heading node to two users: the screen-heading hook and deleteRow. It is memoised
  // because React detaches and reattaches a callback ref whose identity changes, which would call
  // the hook again at every redraw.
  const headingRef = useCallback(
    (node: unknown) => {
      headingNode.current = node;
      heading(node);
    },
    [heading],
  );
  // The deleted row's button is gone with it: the reading focus goes back to the heading.
  const deleteRow = (key: string) =>
    void state.delete(key).then(() => {
      // Runs once the delete has finished. React sets the node to null on unmount, so nothing is
      // focused if the screen was left in the meantime.
      if (headingNode.current) accessibility.focusHeading(headingNode.current);
    });
  const insets = useSafeAreaInsets();
  const rows = state.rows;
  // Kept apart from rows because null and empty differ: null draws neither total nor message,
  // while an empty list draws "0 manuals" and the notice that none are saved.
  const copies = state.copies;
  return (
    <View style={styles.screen} {...screenLandmark(SAVED_MANUALS_TITLE)}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigator.goBack()}
          style={styles.iconButton}
        >
          <ChevronIcon direction="left" color="#fff" />
        </Tappable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" ref={headingRef}>
          {SAVED_MANUALS_TITLE}
        </Text>
        {rows.length > 0 ? (
          <Tappable
            accessibilityRole="button"
            onPress={() => state.askDeleteAll()}
            style={styles.textButton}
          >
            <Text style={styles.textButtonText}>Delete all</Text>
          </Tappable>
        ) : null}
      </View>
      {copies === null ? null : (
        <Text style={styles.total} testID="saved-manuals-total">
          {totalText(copies.length, state.usage, savedManuals.budgetBytes)}
        </Text>
      )}
      {copies !== null && rows.length === 0 ? (
        <Text style={styles.empty}>{NO_SAVED_MANUALS}</Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
          renderItem={({ item }) => (
            <Row
              row={item}
              onOpen={() => state.open(item.key)}
              onDelete={() => deleteRow(item.key)}
            />
          )}
        />
      )}
      <ConfirmDeleteAll
        visible={state.confirmingDeleteAll}
        onCancel={() => state.cancelDeleteAll()}
        onConfirm={() => void state.deleteAll()}
      />
    </View>
  );
}

/**
 * Buttons and the row's pressable part are at least 44 high, to stay easy to hit; the icon
 * buttons' radius of 22 is half their side, which makes them round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  title: { flex: 1, marginHorizontal: 8, fontSize: 19, fontWeight: '500', color: '#fff' },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  textButtonText: { color: '#ff8a80', fontSize: 15, fontWeight: '600' },
  total: { color: '#ccc', fontSize: 14, paddingHorizontal: 16, paddingBottom: 8 },
  empty: { color: '#ccc', fontSize: 16, padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 4,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
    borderRadius: 10,
  },
  rowMain: { flex: 1, minHeight: 44, paddingHorizontal: 12, paddingVertical: 10 },
  rowTitle: { color: '#fff', fontSize: 16, fontWeight: '600' },
  rowVehicle: { color: '#ddd', fontSize: 14, marginTop: 2 },
  rowDetails: { color: '#aaa', fontSize: 13, marginTop: 2 },
});
