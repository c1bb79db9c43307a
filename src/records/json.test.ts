/*
 * These cases fix how loosely shaped back-end JSON is read. Single-value readers answer wrong
 * input with a neutral result, while the readers of whole answers throw a typed error when the
 * shape cannot be used. Records may be flat or carry their fields under "data", and lists may
 * arrive bare or under a named key, so the tables run through both forms. Generated input at the
 * end checks which of the two failure styles applies.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppException } from '../platform/app-exception';
import {
  AnswerShapeError,
  copyJsonMap,
  emptyListOnError,
  flagOf,
  imageRef,
  listAnswer,
  listEnvelope,
  mapAnswer,
  mapsOf,
  numberOf,
  payload,
  recordId,
  safeImageUrl,
  textOf,
  textsOf,
} from './json';

/**
 * Shared by the list cases below, which compare by value and, for copies, by identity; a test that
 * changed one of these would disturb the others.
 */
const a = { sk: 'a', title: 'A' };
const b = { sk: 'b', title: 'B' };

describe('payload', () => {
  // The title comes from inside "data" when that is an object, yet the id is read from the outer
  // map in both shapes.
  it.each([
    ['enveloped', { sk: 's1', data: { title: 'T' } }],
    ['flat', { sk: 's1', title: 'T' }],
  ])('a %s record reads the same title and id', (_kind, record) => {
    expect(payload(record).title).toBe('T');
    expect(recordId(record)).toBe('s1');
  });

  it.each([
    ['a text', 'x'],
    ['a list', [1]],
    ['null', null],
  ])('a "data" that is %s leaves the record flat', (_kind, data) => {
    const record = { title: 'T', data };
    // Identity, not equality: without a usable "data" object the record itself is handed back, so
    // changing the result would change the record.
    expect(payload(record)).toBe(record);
  });

  // An array counts as a non-object here, although typeof reports "object" for it.
  it.each([null, undefined, 'x', 3, [a]])('a non-object record (%j) has an empty payload', (value) => {
    expect(payload(value)).toEqual({});
  });
});

describe('recordId', () => {
  const record = { sk: 'S', _id: 'U', id: 7 };
  // An undefined order selects the default, "sk", "_id", "id". A given order replaces it
  // completely: with "sk" and "_id" only, the record holding just id 9 yields no id. Numeric ids
  // come out as text, and a null member passes the turn to the next key.
  it.each<[string, object, readonly string[] | undefined, string]>([
    ['all three, usual order', record, undefined, 'S'],
    ['no sk, usual order', { _id: 'U', id: 7 }, undefined, 'U'],
    ['only a numeric id', { id: 7 }, undefined, '7'],
    ['"_id" first', record, ['_id', 'id', 'sk'], 'U'],
    ['"_id" first, only sk', { sk: 'S' }, ['_id', 'id', 'sk'], 'S'],
    ['"id" first, numeric', { _id: 'U', id: 42 }, ['id', 'sk'], '42'],
    ['"id" first, missing', { _id: 'U', sk: 'S' }, ['id', 'sk'], 'S'],
    ['"sk", "_id" ignores id', { id: 9 }, ['sk', '_id'], ''],
    ['null members are missing', { sk: null, _id: 'U' }, undefined, 'U'],
    ['none present', { title: 'x' }, undefined, ''],
    ['ids stay on the outer map', { data: { sk: 'inner' } }, undefined, ''],
  ])('%s', (_name, r, order, expected) => {
    expect(recordId(r, order)).toBe(expected);
  });

  it.each([null, 'sk', 5, [{ sk: 'x' }]])('is "" for %j', (value) => {
    expect(recordId(value)).toBe('');
  });
});

describe('value readers', () => {
  it.each<[unknown, string]>([
    ['t', 't'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Only the literal true counts; truthy values such as 1 or "true" do not.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('flagOf(%j) is %j', (value, expected) => {
    expect(flagOf(value)).toBe(expected);
  });

  // Numeric text is not parsed, and 0 has to survive as a real value instead of being treated as
  // missing.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    [0, 0],
    ['3', undefined],
    [null, undefined],
  ])('numberOf(%j) is %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  it('textsOf takes each present element as text and a non-list as empty', () => {
    expect(textsOf(['a', 2, null, true])).toEqual(['a', '2', 'true']);
    expect(textsOf('a')).toEqual([]);
  });

  it('mapsOf keeps only the objects, each a copy', () => {
    // The nested list [b] is dropped whole and not flattened, so the b in the result comes from
    // the last element.
    const list = [a, 'x', 3, null, [b], b];
    const maps = mapsOf(list);
    expect(maps).toEqual([a, b]);
    expect(maps[0]).not.toBe(a);
  });
});

describe('imageRef', () => {
  const u = 'https://img.example/u.png';
  const sig = 'https://img.example/s.png?sig=1';
  // The last two columns are the results without and with the signedUrl option. What matters is
  // whether "url" is present: an empty or refused text counts as present and stops the fallback,
  // whereas null or an object counts as missing and lets signedUrl through.
  it.each<[string, unknown, string, string]>([
    ['a URL text', u, u, u],
    ['an object with url', { url: u }, u, u],
    ['only signedUrl', { signedUrl: sig }, '', sig],
    ['url wins over signedUrl', { url: u, signedUrl: sig }, u, u],
    ['a null url is missing', { url: null, signedUrl: sig }, '', sig],
    ['an empty url is present', { url: '', signedUrl: sig }, '', ''],
    ['an object url is missing', { url: { x: 1 }, signedUrl: sig }, '', sig],
    ['an unsafe url is present and blocks the fallback', { url: 'javascript:alert(1)', signedUrl: sig }, '', ''],
    ['an unsafe signedUrl', { signedUrl: 'data:text/html,<b>x</b>' }, '', ''],
    ['a number', 5, '', ''],
    ['a list', [u], '', ''],
    ['nothing', undefined, '', ''],
  ])('%s', (_name, value, urlOnly, withSigned) => {
    expect(imageRef(value)).toBe(urlOnly);
    expect(imageRef(value, { signedUrl: true })).toBe(withSigned);
  });

  // Accepted are http, https, blob and image data addresses; outer whitespace is trimmed and
  // letter case is kept. Relative and scheme-less addresses are refused. The rows with a control
  // character or a tab matter because URL parsers strip these, so "java\tscript:" would still be
  // read as a script address.
  it.each<[string, string]>([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://127.0.0.1:8787/media/a.svg', 'http://127.0.0.1:8787/media/a.svg'],
    ['HTTPS://IMG.EXAMPLE/A.PNG', 'HTTPS://IMG.EXAMPLE/A.PNG'],
    ['  https://img.example/a.png\n', 'https://img.example/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml,%3Csvg%2F%3E', 'data:image/svg+xml,%3Csvg%2F%3E'],
    ['blob:http://127.0.0.1:5173/0b1c-22', 'blob:http://127.0.0.1:5173/0b1c-22'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['  javascript:alert(1)', ''],
    ['\u0001javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:,hello', ''],
    ['vbscript:msgbox(1)', ''],
    ['file:///etc/passwd', ''],
    ['ftp://files.example/a.png', ''],
    ['//img.example/a.png', ''],
    ['/media/a.svg', ''],
    ['a.png', ''],
    ['https:', ''],
    ['', ''],
  ])('address %j -> %j', (address, shown) => {
    expect(safeImageUrl(address)).toBe(shown);
    // The bare text and the object form must apply the same address rule as the direct call, so no
    // way in skips it.
    expect(imageRef(address)).toBe(shown);
    expect(imageRef({ url: address })).toBe(shown);
  });

  it('reads only an object when asked to', () => {
    expect(imageRef(u, { mapOnly: true })).toBe('');
    expect(imageRef({ url: u }, { mapOnly: true })).toBe(u);
  });
});

describe('listEnvelope and listAnswer', () => {
  // By default "data" is tried before "items", and null counts as absent. An answer with neither
  // key, or one that is no object at all, is an empty list and not an error.
  it.each<[string, unknown, unknown[]]>([
    ['a bare array', [a, b], [a, b]],
    ['"items"', { items: [a, b] }, [a, b]],
    ['"data"', { data: [a] }, [a]],
    ['"data" before "items"', { data: [a], items: [b] }, [a]],
    ['"data" null, then "items"', { data: null, items: [b] }, [b]],
    ['neither member', { total: 2 }, []],
    ['a text', 'oops', []],
    ['a number', 3, []],
    ['an empty body', undefined, []],
    ['null', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(listEnvelope(answer)).toEqual(expected);
  });

  it('elements are untouched by the envelope and only objects survive the answer', () => {
    const answer = { items: [a, 'x', 4, null, b] };
    // The envelope keeps all five elements, including the null; the filtering down to the two
    // objects happens only in listAnswer.
    expect(listEnvelope(answer)).toHaveLength(5);
    expect(listAnswer(answer)).toEqual([a, b]);
    expect(listAnswer([a, b])).toEqual(listAnswer({ items: [a, b] }));
  });

  // A key that is present with a non-list value fails at once: the text under "data" is not
  // skipped in favour of the valid "items" beside it.
  it.each<[string, unknown]>([
    ['"data" an object', { data: { sk: 'x' } }],
    ['"data" a text', { data: 'x', items: [a] }],
    ['"items" a number', { items: 3 }],
  ])('fails with a type error when %s', (_name, answer) => {
    expect(() => listEnvelope(answer)).toThrow(AnswerShapeError);
    // Callers can catch the general AppException; the property at the end of the file expects the
    // same failure to be an AnswerShapeError as well.
    expect(() => listAnswer(answer)).toThrow(AppException);
  });

  // The key list passed in replaces the default and its order decides, so the same answer gives a
  // when "files" leads and b when it comes last.
  it.each<[string, unknown, readonly string[], unknown[]]>([
    ['library: "files" first', { files: [a], data: [b] }, ['files', 'data', 'items'], [a]],
    ['event media: "files" last', { files: [a], data: [b] }, ['data', 'items', 'files'], [b]],
    ['event media: only "files"', { files: [a] }, ['data', 'items', 'files'], [a]],
    ['stories: "grouped"', { grouped: [a], data: [b] }, ['grouped'], [a]],
  ])('%s', (_name, answer, keys, expected) => {
    expect(listEnvelope(answer, keys)).toEqual(expected);
  });
});

describe('mapAnswer', () => {
  it('returns a shallow copy that shares nested values', () => {
    const nested = { n: 1 };
    const answer = { sk: 'x', nested };
    const copy = mapAnswer(answer);
    copy.sk = 'changed';
    expect(answer.sk).toBe('x');
    // Only the top level is separate: a change made inside nested through the copy would show in
    // the original answer too.
    expect(copy.nested).toBe(nested);
  });

  // Unlike a list answer, an empty body or null has no neutral result here and is an error.
  it.each<[string, unknown]>([
    ['an empty body', undefined],
    ['null', null],
    ['an array', [a]],
    ['a text', 'ok'],
    ['a number', 1],
  ])('fails for %s', (_name, answer) => {
    expect(() => mapAnswer(answer)).toThrow(AnswerShapeError);
  });

  it('keeps a "__proto__" member as data', () => {
    // JSON.parse creates "__proto__" as an ordinary own member, which an object literal would not.
    // Copying it with a plain assignment would call the prototype setter and swap the copy's
    // prototype.
    const copy = copyJsonMap(JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // A fresh object inherits from Object.prototype, so this shows that nothing leaked into the
    // prototype shared by other objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('emptyListOnError', () => {
  it('turns a failed load into an empty list and passes a good one through', async () => {
    // Any rejection is swallowed, so after this call a failed load can no longer be told from an
    // empty list.
    await expect(emptyListOnError(Promise.reject(new Error('x')))).resolves.toEqual([]);
    await expect(emptyListOnError(Promise.resolve([a]))).resolves.toEqual([a]);
  });
});

describe('readers never throw', () => {
  it('on any value', () => {
    // There is no expectation inside, since a throw from any of these calls is what fails the
    // property.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        payload(value);
        recordId(value);
        recordId(value, ['id', 'sk']);
        textOf(value);
        textsOf(value);
        mapsOf(value);
        imageRef(value, { signedUrl: true });
      }),
    );
  });

  it('list answers fail only with a type error', () => {
    // Inputs are limited to JSON values, the kind a parsed answer can hold. Runs that return
    // normally pass; a plain TypeError from an unguarded access would fail.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          listAnswer(value);
        } catch (e) {
          expect(e).toBeInstanceOf(AnswerShapeError);
        }
      }),
    );
  });
});
