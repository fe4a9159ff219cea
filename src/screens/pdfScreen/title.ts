import { browsingContext } from '@/core/Common';

/** A sub-topic line of the topic list ("-> Oil level") names its topic after the marker. */
export function topicTitleOf(selectedTopicTitle: string): string {
  const [, topic] = selectedTopicTitle.split('->');
  return topic === undefined ? selectedTopicTitle : topic.trim();
}

/** The position in the matches once a search has found some, the topic title otherwise. */
export function viewerTitle(topicTitle: string, resultCount: number, resultIndex: number): string {
  return resultCount > 0 ? `${resultIndex} /${resultCount} Results` : topicTitle;
}

/** Applied at every drawing: the topic title is rewritten in place, then the title chosen. */
export function applyTitleRule(resultCount: number, resultIndex: number): string {
  browsingContext.selectedTopicTitle = topicTitleOf(browsingContext.selectedTopicTitle);
  return viewerTitle(browsingContext.selectedTopicTitle, resultCount, resultIndex);
}
