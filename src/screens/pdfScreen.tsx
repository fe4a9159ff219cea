import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigator } from '@/navigation/navigator';
import type { Routes } from '@/navigation/routes';
import { isWaitingViewer } from '@/navigation/waitingViewer';
import { browsingContext, CommonData } from '@/core/Common';
import { ScreenState, useLaterScreenState } from './ScreenState';
import type { BannerAd } from '@/platform/ads/types';
import { createEmptySearchResult, createPdfViewerController } from '@/manual/controller';
import { parseManualAddress, type ManualAddress } from '@/manual/manualAddress';
import { savedManuals } from '@/manual/savedManuals';
import type { PdfSearchResult, PdfViewerController } from '@/manual/types';
import { MATCH_HIGHLIGHT_COLORS } from '@contract/viewerProtocol';
import { accessibility } from '@/platform/accessibility';
import { events, logEvent } from '@/services/analyticsEvents';
import { BannerLifecycle } from '@/services/bannerAd';
import { countryCodeData } from '@/services/countryCode';
import { launchReferral } from '@/services/referral';
import { extractFileNameFromUrl } from './pdfScreen/fileName';
import { PdfView } from './pdfScreen/PdfView';
import { ReferralFab } from './pdfScreen/ReferralFab';
import { TitleBar } from './pdfScreen/TitleBar';
import { applyTitleRule, viewerTitle } from './pdfScreen/title';
import { useSafeAreaPadding } from './views/safeArea';
import { StatusBarTone } from './views/StatusBarTone';
import { BannerSlot } from './views/BannerSlot';
import { layoutSize, type Size } from './views/layoutSize';
import { EditableText, ObservedValue } from './views/observedValue';
import { useScreenHeading } from './views/screenHeading';
import { screenLandmark } from './views/screenLandmark';
import { SearchDialog } from './views/SearchDialog';
import { SnackBar } from './views/SnackBar';
import { SnackBarQueue } from './views/snackBarQueue';
import type { MatchStep } from '@contract/matchKeys';

export type PDFScreenArgs = Routes['PDFScreen'];

const REFERRAL_LABEL_MS = 10_000;
/** Shown and spoken when a search has found nothing. */
export const NO_RESULTS = 'No results';
/** Spoken when the reader cleared the search. */
export const SEARCH_CLEARED = 'Search cleared';

export class _PDFScreenState extends ScreenState<PDFScreenArgs> {
  /** The topic's address, taken apart once for the viewer. */
  readonly manualAddress: ManualAddress | null = parseManualAddress(this.widget.pdfUrl);
  // Creation steps 1 and 2: the controller, then the empty result that belongs to no search.
  _pdfViewerController: PdfViewerController = createPdfViewerController();
  _searchResult: PdfSearchResult = createEmptySearchResult();
  searchController = new EditableText();
  _searchResultCount = 0;
  currentResultIndex = 0;
  showReferralLabel = true;
  bannerAd: BannerAd | null = null;
  countryCode = 'Unknown';

  readonly banner = new BannerLifecycle(this);
  readonly searchDialog = new ObservedValue(false);
  /** The snack bar's message: only the bar redraws for it, never the document's screen. */
  readonly snackBar = new ObservedValue<string | null>(null);
  readonly snackBars = new SnackBarQueue(() => this.snackBar.set(this.snackBars.current));
  /** The text of the last search started, so Enter in the field steps through its matches. */
  private _lastQuery: string | null = null;
  private _labelTimer: ReturnType<typeof setTimeout> | null = null;
  // The controller hands back one result object for every search: it is listened to once.
  private _followedResult: PdfSearchResult | null = null;

  override initState(): void {
    this._searchResultCount = 0;
    void countryCodeData(this);
    this._labelTimer = setTimeout(() => {
      this._labelTimer = null;
      if (this.closed) return;
      this.setState(() => {
        this.showReferralLabel = false;
      });
    }, REFERRAL_LABEL_MS);
    this.banner.load();
    void this._logEventAnalytics();
    this._rememberOrigin();
  }

  /** Kept with the saved copy, so the saved-manuals list can open it again as this tap did. */
  private _rememberOrigin(): void {
    if (!this.manualAddress) return;
    void savedManuals.describe(this.manualAddress.copyKey, {
      pdfUrl: this.widget.pdfUrl,
      topicTitle: browsingContext.selectedTopicTitle,
      makeName: browsingContext.selectedMakeName,
      seriesName: browsingContext.selectedSeriesName,
      modelName: browsingContext.selectedModelName,
      modelYear: browsingContext.selectedModelYear,
    });
  }

  override dispose(): void {
    this.banner.dispose();
    this.snackBars.dispose();
    if (this._labelTimer !== null) clearTimeout(this._labelTimer);
    this._labelTimer = null;
    this._followedResult?.removeListener(this._onSearchResultChange);
    this._followedResult = null;
  }

  async _logEventAnalytics(): Promise<void> {
    const deviceId = await CommonData.getdeviceId();
    const topicName = extractFileNameFromUrl(this.widget.pdfUrl);
    if (topicName === null) return;
    logEvent(events.pdfViewScreen(deviceId, topicName));
  }

  /** The title of this drawing; rewrites the topic title in the browsing context. */
  title(): string {
    return applyTitleRule(this._searchResultCount, this.currentResultIndex);
  }

  _showSearchDialog(): void {
    this.searchDialog.set(true);
  }

  _closeSearchDialog(): void {
    this.searchDialog.set(false);
  }

  /** Starts a search; the title follows once it has completed. */
  _searchPdf(text: string): void {
    this._lastQuery = text;
    this._searchResult = this._pdfViewerController.searchText(text);
    if (this._followedResult === this._searchResult) return;
    this._followedResult?.removeListener(this._onSearchResultChange);
    this._followedResult = this._searchResult;
    this._searchResult.addListener(this._onSearchResultChange);
  }

  private readonly _onSearchResultChange = (result: PdfSearchResult): void => {
    if (!result.isSearchCompleted) return;
    if (result.hasResult) {
      this.setState(() => {
        this._searchResultCount = result.totalInstanceCount;
        this.currentResultIndex = result.currentInstanceIndex;
      });
      // The title says it on screen; a screen reader hears it too ("3 /12 Results").
      accessibility.announce(viewerTitle('', this._searchResultCount, this.currentResultIndex));
    } else {
      // Nothing found: back to the topic title rather than the previous search's position.
      this.setState(() => {
        this._searchResultCount = 0;
        this.currentResultIndex = 0;
      });
      accessibility.announce(NO_RESULTS);
      this.snackBars.show(NO_RESULTS);
    }
  };

  _clearSearch(): void {
    this.setState(() => {
      this._searchResult.clear();
      this._searchResultCount = 0;
    });
    accessibility.announce(SEARCH_CLEARED);
  }

  /** Enter, F3 or Ctrl+G (Shift: back): the same steps as the title bar's arrows. */
  _stepMatch(step: MatchStep): void {
    if (step === 'previous') this._previousMatch();
    else this._nextMatch();
  }

  /** One handler for the screen's life, so the document's view is not drawn again for it. */
  readonly _onMatchKey = (step: MatchStep): void => this._stepMatch(step);

  /**
   * Enter (Shift+Enter) in the search field: while the field holds the text whose matches are
   * shown, it steps to the next (previous) one, as a desktop reader's find field does; true then.
   */
  _stepFromSearchField(step: MatchStep): boolean {
    if (!this._searchResult.hasResult || this.searchController.text !== this._lastQuery) {
      return false;
    }
    this._stepMatch(step);
    return true;
  }

  _previousMatch(): void {
    this._searchResult.previousInstance();
  }

  _nextMatch(): void {
    this._searchResult.nextInstance();
  }

  _launchAnotherApp(): void {
    void launchReferral('pdfViewer');
  }
}

function ObservedSnackBar({ message }: { message: ObservedValue<string | null> }) {
  const text = useSyncExternalStore(message.subscribe, message.getSnapshot, message.getSnapshot);
  return <SnackBar message={text} announced />;
}

/** A viewer waiting out of sight is nothing a reader or a screen reader can reach. */
const WAITING_PROPS = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function PDFScreen({ route }: { route: { params: PDFScreenArgs } }) {
  // Opened out of sight, the screen only starts its page; it becomes the viewer of the next tap.
  const state = useLaterScreenState(() =>
    isWaitingViewer(route.params) ? null : new _PDFScreenState(route.params),
  );
  const [waitingController] = useState(() => (state ? null : createPdfViewerController()));
  const heading = useScreenHeading();
  // The title bar reaches under the status bar itself.
  const safeArea = useSafeAreaPadding(['right', 'bottom', 'left']);
  const [area, setArea] = useState<Size | null>(null);
  const onLayout = useCallback(
    (event: Parameters<typeof layoutSize>[0]) => setArea(layoutSize(event)),
    [],
  );

  // The page's view keeps its place in the tree from waiting to shown, so it is not started again.
  return (
    <View
      style={[styles.screen, safeArea]}
      onLayout={onLayout}
      {...(state ? screenLandmark('Manual') : WAITING_PROPS)}
    >
      {state ? <StatusBarTone tone="light" /> : null}
      {state ? (
        <TitleBar
          headingRef={heading}
          title={state.title()}
          showsResults={state._searchResultCount > 0}
          showResultActions={state._searchResult.hasResult}
          onBack={() => navigator.goBack()}
          onSearch={() => state._showSearchDialog()}
          onClear={() => state._clearSearch()}
          onPrevious={() => state._previousMatch()}
          onNext={() => state._nextMatch()}
        />
      ) : null}
      <View style={styles.body}>
        <PdfView
          address={state?.manualAddress ?? null}
          controller={state?._pdfViewerController ?? waitingController!}
          currentMatchColor={MATCH_HIGHLIGHT_COLORS.current}
          otherMatchColor={MATCH_HIGHLIGHT_COLORS.other}
          onMatchKey={state?._onMatchKey}
          waiting={!state}
        />
      </View>
      {state ? <ViewerControls state={state} area={area} /> : null}
    </View>
  );
}

/** What lies over and under the pages: the banner, the snack bar, the referral and the search. */
function ViewerControls({ state, area }: { state: _PDFScreenState; area: Size | null }) {
  return (
    <>
      <BannerSlot bannerAd={state.bannerAd} lifecycle={state.banner} />
      <ObservedSnackBar message={state.snackBar} />
      {state.countryCode === 'GB' ? (
        <ReferralFab
          screen={area}
          showLabel={state.showReferralLabel}
          onPress={() => state._launchAnotherApp()}
        />
      ) : null}
      <SearchDialog
        shown={state.searchDialog}
        text={state.searchController}
        placeholder="Enter search text..."
        onCancel={() => state._closeSearchDialog()}
        onStep={(step) => state._stepFromSearchField(step)}
        onSearch={() => {
          state._searchPdf(state.searchController.text);
          state._closeSearchDialog();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1 },
});
