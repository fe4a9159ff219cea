/*
 * Pins how an object's top-level members come back as names paired with their untouched source
 * text, so 12.0 stays "12.0" where JSON.parse would give 12.
 */
import { rawMembers } from './rawJson';

describe('rawMembers', () => {
  it.each([
    ['{}', []],
    [' { "a" : 1 } ', [['a', '1']]],
    [
      '{"a":12.0,"b":-1e3}',
      [
        ['a', '12.0'],
        ['b', '-1e3'],
      ],
    ],
    [
      '{"s":"x,}\\"]","t":true,"n":null}',
      [
        ['s', '"x,}\\"]"'],
        ['t', 'true'],
        ['n', 'null'],
      ],
    ],
    [
      '{"o":{"b":[1,{"c":"}"}]},"z":[]}',
      [
        ['o', '{"b":[1,{"c":"}"}]}'],
        ['z', '[]'],
      ],
    ],
    [
      '{"2":"b","1":"a"}',
      [
        ['2', '"b"'],
        ['1', '"a"'],
      ],
    ],
    ['{"k\\u0061":1}', [['ka', '1']]],
    ['{"a":1,"a":2}', [['a', '2']]],
  ])('%s', (text, members) => {
    // Comparing pairs checks order too: "2" stays ahead of "1", though a plain object would list 1
    // first.
    expect([...rawMembers(text)]).toEqual(members);
  });

  it('refuses what is not an object', () => {
    expect(() => rawMembers('[1]')).toThrow(SyntaxError);
  });
});
