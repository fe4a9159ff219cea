/*
 * Runs the title rule against the shared browsingContext, checking both the title it returns and
 * the topic title it writes back.
 */
import { browsingContext } from '@/core/Common';
import { applyTitleRule } from './title';

// The rule rewrites shared state, so it is cleared to keep one case's title from reaching the
// next.
afterEach(() => {
  browsingContext.selectedTopicTitle = '';
});

describe('the viewer title', () => {
  it.each([
    ['-> Oil level', 'Oil level'],
    ['Engine', 'Engine'],
    ['A->B->C', 'B'],
    ['->', ''],
    ['  Engine ->  Oil level  -> Dipstick', 'Oil level'],
    ['Engine - > Oil', 'Engine - > Oil'],
  ])('makes the topic title %j into %j and stores it back', (topic, title) => {
    browsingContext.selectedTopicTitle = topic;
    expect(applyTitleRule(0, 0)).toBe(title);
    expect(browsingContext.selectedTopicTitle).toBe(title);
  });

  // With a count of 0 the index is ignored: 5 is passed and the topic title still shows.
  it.each([
    [12, 3, '3 /12 Results'],
    [1, 1, '1 /1 Results'],
    [0, 5, 'Oil level'],
  ])('with %i results at %i reads %j', (count, index, title) => {
    browsingContext.selectedTopicTitle = '-> Oil level';
    expect(applyTitleRule(count, index)).toBe(title);
    // The topic title is rewritten even while the position is shown.
    expect(browsingContext.selectedTopicTitle).toBe('Oil level');
  });
});
