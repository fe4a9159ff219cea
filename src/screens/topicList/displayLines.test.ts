/*
 * Pins down how a topic heading becomes a display line, how that line is spoken, and how search
 * text filters the lines and is summed up. The functions are pure, so the tests are tables of
 * inputs and exact results, with blanks significant. Several rows sit on the edge between " -> "
 * with its blanks, which splits a heading, and a bare "->", which does not.
 */
import { makeTopicRecords } from '@/test/catalogueRecords';
import {
  displayLineOf,
  displayLinesOf,
  filterOutcome,
  isSubTopicLine,
  matchesSearch,
  spokenLineOf,
} from './displayLines';

describe('the display line of a heading', () => {
  // "A -> B -> C" splits into A, B and C, and the last piece gives "-> C". "A ->B" lacks the blank
  // after the arrow, stays in one piece and comes back unchanged.
  it.each([
    ['Engine', 'Engine'],
    ['Engine -> Oil level', '-> Oil level'],
    ['Brakes', 'Brakes'],
    ['A -> ', '-> '],
    ['A->B', 'A->B'],
    ['A ->B', 'A ->B'],
    [' -> B', '-> B'],
    ['A ->  B ', '->  B '],
    ['A -> B -> C', '-> C'],
    ['A -> B -> ', '-> '],
    ['null', 'null'],
    ['', ''],
  ])('%j gives %j', (heading, line) => {
    expect(displayLineOf(heading)).toBe(line);
  });

  it('gives one line per record in record order, whatever the headings hold', () => {
    // The third heading has two separators yet yields one line, keeping line i matched to record
    // i.
    const records = makeTopicRecords(['Engine', 'Engine -> Oil level', 'A -> B -> C', 'Brakes']);
    expect(displayLinesOf(records)).toEqual(['Engine', '-> Oil level', '-> C', 'Brakes']);
  });
});

describe('sub-topic lines', () => {
  it.each([
    ['-> Oil level', true],
    ['A->B', true],
    ['-> ', true],
    ['Engine', false],
    ['A - > B', false],
  ])('%j is a sub-topic line: %s', (line, expected) => {
    expect(isSubTopicLine(line)).toBe(expected);
  });
});

describe('how a line is read aloud', () => {
  // " -> B" splits into an empty piece and "B"; empty pieces are dropped, so no stray comma is
  // read.
  it.each([
    ['-> Oil level', 'Engine -> Oil level', 'Engine, Oil level'],
    ['Engine', 'Engine', 'Engine'],
    ['-> C', 'A -> B -> C', 'A, B, C'],
    ['-> ', 'A -> ', 'A'],
    ['-> B', ' -> B', 'B'],
    ['A->B', 'A->B', 'A->B'],
    // A line that is not the record's own (the lists disagree) is read as shown.
    ['-> Coolant', 'Engine -> Oil level', '-> Coolant'],
    ['-> Oil level', undefined, '-> Oil level'],
  ])('%j of %j is read %j', (line, heading, spoken) => {
    expect(spokenLineOf(line, heading)).toBe(spoken);
  });
});

describe('the search filter', () => {
  it.each([
    ['Engine', '', true],
    ['', '', true],
    ['-> Oil level', 'oil', true],
    ['-> Oil level', 'OIL', true],
    ['OIL FILTER', 'oIl', true],
    ['Brakes', 'oil', false],
    ['-> Oil level', '->', true],
    ['A->B', '->', true],
    ['Engine', '->', false],
    ['Engine', 'engine bay', false],
  ])('%j passes %j: %s', (line, search, expected) => {
    expect(matchesSearch(line, search)).toBe(expected);
  });
});

describe('the filter outcome, as it is announced', () => {
  // With "->", the two middle lines match, giving 2 of 4; the total counts all lines, not just
  // those shown.
  const lines = ['Engine', '-> Oil level', '-> Coolant', 'Brakes'];
  it.each([
    ['', '4 topics shown'],
    ['oil', '1 of 4 topics match "oil"'],
    ['->', '2 of 4 topics match "->"'],
    ['carburettor', 'No topic matches "carburettor"'],
  ])('%j: %j', (search, outcome) => {
    expect(filterOutcome(lines, search)).toBe(outcome);
  });
  it('counts one topic as one', () => {
    expect(filterOutcome(['Engine'], '')).toBe('1 topic shown');
  });
});
