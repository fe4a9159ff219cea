/*
 * Tables of key presses run through two functions: matchStepOf alone, then pagesKeyAction, which
 * asks matchStepOf first and turns to its own keys only when that gives no step. Events are plain
 * objects made by one helper, so no DOM is needed.
 */
import { matchStepOf } from '../../contract/matchKeys';
import { ARROW_STEP_PX, pagesKeyAction, type PagesKey } from './keyboard';

/**
 * The overrides are spread last, so a row names only the modifiers held down.
 */
const key = (k: string, mods: Partial<PagesKey> = {}): PagesKey => ({
  key: k,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('find-again keys', () => {
  // With Shift held the letter arrives as "G", without it as "g", so both spellings have rows.
  test.each([
    ['F3', key('F3'), 'next'],
    ['Shift+F3', key('F3', { shiftKey: true }), 'previous'],
    ['Ctrl+G', key('g', { ctrlKey: true }), 'next'],
    ['Cmd+G', key('g', { metaKey: true }), 'next'],
    ['Ctrl+Shift+G', key('G', { ctrlKey: true, shiftKey: true }), 'previous'],
    ['G alone', key('g'), null],
    ['Ctrl+F3', key('F3', { ctrlKey: true }), null],
    ['Alt+F3', key('F3', { altKey: true }), null],
    ['Ctrl+Alt+G', key('g', { ctrlKey: true, altKey: true }), null],
  ])('%s', (_, event, step) => {
    expect(matchStepOf(event)).toBe(step);
  });
});

describe('keys of the pages region', () => {
  // A page step is Math.round(700 * 0.9) = 630, the figure in the rows below; the width plays no
  // part.
  const view = { width: 400, height: 700 };
  // Ctrl+Home gives null because held modifiers end the lookup before the switch; Ctrl+Shift+G
  // still works because match keys are tested before that.
  test.each([
    ['Enter', key('Enter'), { kind: 'match', step: 'next' }],
    ['Shift+Enter', key('Enter', { shiftKey: true }), { kind: 'match', step: 'previous' }],
    ['F3', key('F3'), { kind: 'match', step: 'next' }],
    [
      'Ctrl+Shift+G',
      key('G', { ctrlKey: true, shiftKey: true }),
      { kind: 'match', step: 'previous' },
    ],
    ['Arrow down', key('ArrowDown'), { kind: 'scroll', dx: 0, dy: ARROW_STEP_PX }],
    ['Arrow up', key('ArrowUp'), { kind: 'scroll', dx: 0, dy: -ARROW_STEP_PX }],
    ['Arrow right', key('ArrowRight'), { kind: 'scroll', dx: ARROW_STEP_PX, dy: 0 }],
    ['Arrow left', key('ArrowLeft'), { kind: 'scroll', dx: -ARROW_STEP_PX, dy: 0 }],
    ['Page Down', key('PageDown'), { kind: 'scroll', dx: 0, dy: 630 }],
    ['Page Up', key('PageUp'), { kind: 'scroll', dx: 0, dy: -630 }],
    ['Space', key(' '), { kind: 'scroll', dx: 0, dy: 630 }],
    ['Shift+Space', key(' ', { shiftKey: true }), { kind: 'scroll', dx: 0, dy: -630 }],
    ['Home', key('Home'), { kind: 'first' }],
    ['End', key('End'), { kind: 'last' }],
    ['Ctrl+Home (the browser zooms or moves itself)', key('Home', { ctrlKey: true }), null],
    ['Tab (leaves the pages)', key('Tab'), null],
    ['a letter', key('a'), null],
  ])('%s', (_, event, action) => {
    // Each action is a new object, so it is compared by content; toBe would fail on identity.
    expect(pagesKeyAction(event, view)).toEqual(action);
  });
});
