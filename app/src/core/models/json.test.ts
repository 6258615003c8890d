/*
 * Covers the decoder that keeps JSON members in their order of arrival, then two readers that
 * depend on it. The inputs use integer-like names because a plain JavaScript object lists those
 * first in numeric order, which hides the order sent. Results are therefore read through membersOf
 * or a reader built for the purpose, not through Object.keys.
 */
import { decodeJsonText, listMembers, membersOf, type JsonObject } from './json';
import { parseMedicationPlan } from './medication';

const keysOf = (value: unknown) => membersOf(value as JsonObject).map(([key]) => key);

describe('decodeJsonText', () => {
  it.each([
    ['integer-like names', '{"10":1,"2":2,"b":3,"1":4}', ['10', '2', 'b', '1']],
    ['a value holding a quoted colon', '{"9":"a\\": 1","1":"x"}', ['9', '1']],
    ['escaped names', '{"\\u0039":1,"\\"1\\"":2,"0":3}', ['9', '"1"', '0']],
    ['a repeated name (the last value, the first place)', '{"5":1,"4":2,"5":3}', ['5', '4']],
  ])('keeps the order received: %s', (_, text, keys) => {
    expect(keysOf(decodeJsonText(text))).toEqual(keys);
  });

  it('decodes the same values as JSON.parse, nested objects in order too', () => {
    const text = '{"a":[{"3":null,"1":true}],"n":-1.5e2,"s":"é\\n","o":{"2":{"1":[]}}}';
    const decoded = decodeJsonText(text) as JsonObject;
    // toEqual ignores member order, so this proves the values only; the next two checks prove the
    // order. JSON.parse alone would list 1 before 3 in the first nested object.
    expect(decoded).toEqual(JSON.parse(text));
    expect(keysOf((decoded.a as unknown[])[0])).toEqual(['3', '1']);
    expect(keysOf((decoded.o as JsonObject)['2'])).toEqual(['1']);
  });

  it('keeps "__proto__" a plain member', () => {
    const decoded = decodeJsonText('{"__proto__":{"polluted":true},"a":1}') as JsonObject;
    // A plain assignment to this name would replace the object's prototype instead of adding a
    // member.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(keysOf(decoded)).toEqual(['__proto__', 'a']);
    // A fresh object shows that the shared Object.prototype was not changed either.
    expect(({} as JsonObject).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'undefined'])('gives undefined for %j', (text) => {
    expect(decodeJsonText(text)).toBeUndefined();
  });

  it.each([
    ['3', 3],
    ['"x"', 'x'],
    ['[1,{"b":2}]', [1, { b: 2 }]],
    ['null', null],
  ])('decodes %s', (text, value) => {
    expect(decodeJsonText(text)).toEqual(value);
  });
});

describe('collection answers keyed by numeric ids', () => {
  it('list the members but "success" in the order received', () => {
    expect(listMembers(decodeJsonText('{"9":"a","success":true,"2":"b"}') as JsonObject)).toEqual([
      'a',
      'b',
    ]);
  });

  it('read the medication plan in the order received', () => {
    const entry = (id: string) => `{"id":"${id}","name":"N","dose":"1","frequency":"daily"}`;
    // Plain JSON.parse would put 3 before 12, so the expected ids hold only if the recorded order
    // reaches the plan.
    const plan = decodeJsonText(`{"success":true,"12":${entry('12')},"3":${entry('3')}}`);
    expect(parseMedicationPlan(plan).map((m) => m.id)).toEqual(['12', '3']);
  });
});
