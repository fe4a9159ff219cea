import { makeTopicRecords } from '../../test/topicRecords';
import { displayLineOf, displayLinesOf, isSubTopicLine, matchesSearch } from './displayLines';

describe('the display line of a heading', () => {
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
