import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { navigator } from '@/navigation/navigator';
import type { Routes } from '@/navigation/routes';
import { sendCatalogueRequest, topicRequest } from '@/core/catalogue';
import { browsingContext, CommonData } from '@/core/Common';
import { log } from '@/core/console';
import { ScreenState, useScreenState } from './ScreenState';
import type { BannerAd, InterstitialAd } from '@/platform/ads/types';
import { accessibility } from '@/platform/accessibility';
import { viewerPagePrestart } from '@/platform/pdfViewer';
import { openWaitingViewer } from '@/navigation/waitingViewer';
import { ProgressIndicator } from '@/platform/progress';
import { events, logEvent } from '@/services/analyticsEvents';
import { BannerLifecycle } from '@/services/bannerAd';
import { countryCodeData } from '@/services/countryCode';
import { loadInterstitialFor } from '@/services/interstitialAd';
import { launchReferral } from '@/services/referral';
import {
  displayLinesOf,
  filterOutcome,
  isSubTopicLine,
  matchesSearch,
  spokenLineOf,
} from './topicList/displayLines';
import { FloatingSearchButton, type FloatingButtonIcon } from './topicList/FloatingSearchButton';
import { TopicRow, type TopicRowModel } from './topicList/TopicRow';
import { useSafeAreaPadding } from './views/safeArea';
import { StatusBarTone } from './views/StatusBarTone';
import { BannerSlot } from './views/BannerSlot';
import { EditableText, ObservedValue } from './views/observedValue';
import { useScreenHeading } from './views/screenHeading';
import { screenLandmark } from './views/screenLandmark';
import { SearchDialog } from './views/SearchDialog';
import { SeriesHeader } from './views/SeriesHeader';

type TopicListArgs = Routes['TopicListScreen'];

/** The table of contents of one model year. */
export class _TopicListScreenState extends ScreenState<TopicListArgs> {
  bannerAd: BannerAd | null = null;
  interstitialAd: InterstitialAd | null = null;
  isLoading = false;
  readonly searchController = new EditableText();
  /** The display line of the row built most recently. */
  currentTopic = '';
  countryCode = 'Unknown';

  /** Lets go of the viewer page started for this list's taps. */
  private _releaseViewerPage: (() => void) | null = null;

  /** The display lines, one per topic record and in record order; kept for the whole run. */
  static newTopicData: string[] = [];

  readonly banner = new BannerLifecycle(this);
  /** Whether the search dialog is open; the dialog follows it without a screen redraw. */
  readonly searchDialog = new ObservedValue(false);

  static generateNewTopicList(): void {
    _TopicListScreenState.newTopicData = displayLinesOf(CommonData.modelYeartopicData);
  }

  override initState(): void {
    this.banner.load();
    if (!this.interstitialAd && browsingContext.shouldLoadInterstitial) {
      this._loadInterstitialAd();
      browsingContext.shouldLoadInterstitial = false;
    }
    void countryCodeData(this);
    this.getModelYearYopicDataAPI();
    browsingContext.selectedModelYear = this.widget.modelYearTitle;
  }

  getModelYearYopicDataAPI(): void {
    const { modelId, yearId, makeId, seriesId, modelYearTitle } = this.widget;
    void sendCatalogueRequest(this, topicRequest(modelId, yearId, makeId, seriesId), (deviceId) => {
      _TopicListScreenState.generateNewTopicList();
      this.isLoading = false;
      logEvent(events.modelYearTopicScreen(deviceId, modelYearTitle));
      // With rows to tap, a viewer page starts in the background once they are drawn.
      this._releaseViewerPage ??= viewerPagePrestart.hold(openWaitingViewer);
    });
  }

  _loadInterstitialAd(): void {
    loadInterstitialFor(this);
  }

  /** Called by the list each time it builds row `index`; records it and applies the filter. */
  _buildRow(line: string, index: number): TopicRowModel {
    this.currentTopic = line;
    return {
      index,
      line,
      visible: matchesSearch(line, this.searchController.text),
      subTopic: isSubTopicLine(line),
      label: spokenLineOf(line, CommonData.modelYeartopicData[index]?.manual_topics_heading),
      referralBeneath: index === 2,
    };
  }

  /** Read while the screen draws, so it reflects the rows built in an earlier pass. */
  get floatingButtonIcon(): FloatingButtonIcon {
    return matchesSearch(this.currentTopic, this.searchController.text) ? 'search' : 'cancel';
  }

  _onFloatingButtonPressed(): void {
    if (this.searchController.text.toLowerCase() === '') {
      this._showSearchDialog();
      return;
    }
    this.setState(() => this.searchController.clear());
    accessibility.announce(filterOutcome(_TopicListScreenState.newTopicData, ''));
  }

  _showSearchDialog(): void {
    this.searchDialog.value = true;
  }

  /** Keeps whatever was typed; the rows pick it up at the next redraw. */
  _cancelSearch(): void {
    this.searchDialog.value = false;
  }

  _search(): void {
    this.setState();
    this.searchDialog.value = false;
    accessibility.announce(
      filterOutcome(_TopicListScreenState.newTopicData, this.searchController.text),
    );
  }

  _onTopicTapped(index: number): void {
    this.interstitialAd?.show();
    // The index is of a row drawn from these lists, which hold one line per record.
    browsingContext.selectedTopicTitle = _TopicListScreenState.newTopicData[index]!;
    const file = CommonData.modelYeartopicData[index]!.manual_topics_file!;
    log(`TopicItem ${index} ${file}`);
    navigator.push('PDFScreen', { pdfUrl: file });
  }

  _launchReferral(): void {
    // A launcher failure is left to the platform's report of uncaught errors.
    void launchReferral('topicListScreen');
  }

  override dispose(): void {
    this.banner.dispose();
    this.interstitialAd?.dispose();
    this._releaseViewerPage?.();
    this._releaseViewerPage = null;
  }
}

type Props = NativeStackScreenProps<Routes, 'TopicListScreen'>;

export function TopicListScreen({ route }: Props) {
  const state = useScreenState(() => new _TopicListScreenState(route.params));
  const icon = state.floatingButtonIcon;
  const heading = useScreenHeading();
  const safeArea = useSafeAreaPadding();
  const header = `${browsingContext.selectedMakeName} ${browsingContext.selectedSeriesName} ${state.widget.modelYearTitle}`;
  return (
    // A tap that no control takes hides the keyboard; rows and buttons take their own taps.
    <Pressable
      style={[styles.screen, safeArea]}
      onPress={Keyboard.dismiss}
      accessible={false}
      tabIndex={-1}
      {...screenLandmark('Table of Content')}
    >
      <StatusBarTone tone="light" />
      <View style={styles.upper} pointerEvents="none">
        <SeriesHeader
          topMargin={30}
          pictureShare={2 / 3}
          lines={[
            { text: header, style: styles.headerLine },
            { text: 'Table of Content', style: styles.headerTitle, header: true, ref: heading },
          ]}
          align="bottom"
        />
      </View>
      <View style={styles.lower}>
        {state.isLoading ? (
          <View style={styles.loading}>
            <ProgressIndicator color="white" accessibilityLabel="Loading" />
          </View>
        ) : (
          <FlatList
            style={styles.list}
            data={_TopicListScreenState.newTopicData}
            // A fresh value at every redraw: the rows in view follow the search text and country.
            extraData={{}}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item, index }) => (
              <TopicRow
                row={state._buildRow(item, index)}
                countryCode={state.countryCode}
                onPress={(i) => state._onTopicTapped(i)}
                onReferral={() => state._launchReferral()}
              />
            )}
            keyboardShouldPersistTaps="handled"
            // Rows are built a couple of screens ahead only, so a long list costs what is in view.
            windowSize={5}
          />
        )}
        <BannerSlot bannerAd={state.bannerAd} lifecycle={state.banner} />
      </View>
      <FloatingSearchButton icon={icon} onPress={() => state._onFloatingButtonPressed()} />
      <SearchDialog
        shown={state.searchDialog}
        text={state.searchController}
        placeholder="Search topics here.."
        onCancel={() => state._cancelSearch()}
        onSearch={() => state._search()}
      />
    </Pressable>
  );
}

const headerText = { color: '#f5f5f5', fontWeight: 'bold', textAlign: 'center' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  // The upper quarter of the height.
  upper: { flex: 1 },
  headerLine: { ...headerText, fontSize: 16 },
  headerTitle: { ...headerText, fontSize: 19 },
  lower: { flex: 3 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
