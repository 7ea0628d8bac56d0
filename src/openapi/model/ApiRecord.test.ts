/*
 * Pins the behaviour of record classes built with defineRecord: reading parsed JSON, writing it
 * back, comparing and printing. Most cases start from JSON text run through parseJson, so integers
 * reach the records as bigint and other numbers as JS numbers, a split that several expectations
 * rest on. The last group checks date-time parsing directly. Cases without an offset expect the
 * process to run in a UTC-3 time zone.
 */
import { describe, expect, it } from 'vitest';
import { thrown } from '@/testing/failures';
import { ApiClient } from '../api/ApiClient';
import { ModelTypeError } from '../api/errors';
import { encodeJson, parseJson } from '../api/json';
import { defineRecord, Kinds, list, optional, required } from './ApiRecord';
import {
  APIError,
  GETChatGetChannelPreferences200Response,
  GETUserGetCurrentUser200Response,
  GETUserGetSessionUserPreferences200Response,
  POSTMobileVersion200Response,
  POSTMobileVersionRequest,
  POSTUserUpdateSessionUserPreferences200Response,
  POSTUserUpdateSessionUserPreferencesRequest,
  UserUser,
} from './account';
import { DateTime } from './DateTime';

const read = (text: string) => UserUser.fromJson(parseJson(text));

describe('reading with the presence rules', () => {
  // JSON that is not an object means "no record" and gives null; only an object with bad content
  // is a failure.
  it.each(['[]', '"x"', 'null', '1'])('gives no record for %s', (text) => {
    expect(read(text)).toBeNull();
  });

  // An explicit null counts as missing for a required key, just like an absent one.
  it.each(['{}', '{"id":42}', '{"id":null}'])(
    'fails with a type error for a missing or mistyped required key: %s',
    (text) => {
      const error = thrown(() => read(text));
      expect(error).toBeInstanceOf(ModelTypeError);
      // ModelTypeError extends Error directly, so a platform TypeError from a bug in the reader
      // would not pass for it.
      expect(error).not.toBeInstanceOf(TypeError);
    },
  );

  it('drops a mistyped optional value and ignores unknown keys', () => {
    // The email 7 is mistyped but optional, so it becomes null like the absent last name, and the
    // record is still built.
    const user = read('{"id":"u1","email":7,"first_name":"Ana","extra":true}')!;
    expect([user.email, user.firstName, user.id, user.lastName]).toEqual([null, 'Ana', 'u1', null]);
  });

  it('takes booleans only as JSON booleans, integers only without a fraction', () => {
    // The text "true" is not converted, and since the key is required the mismatch fails the
    // record. The client's fromJson is laxer and takes "TRUE" as a bool.
    expect(
      thrown(() =>
        POSTMobileVersion200Response.fromJson(parseJson('{"force":"true","link":"l","version":"1"}')),
      ),
    ).toBeInstanceOf(ModelTypeError);
    class Counter extends defineRecord('Counter', {
      n: optional('n', Kinds.int),
      big: optional('big', Kinds.int64),
    }) {}
    // 25.0 is parsed as a JS number, not a bigint, so the optional integer drops to null. The big
    // value is above the exact range of a number and keeps every digit as a bigint.
    const counter = Counter.fromJson(parseJson('{"n":25.0,"big":9223372036854775807}'))!;
    expect(counter.n).toBeNull();
    expect(counter.big).toBe(9223372036854775807n);
    expect(Counter.fromJson(parseJson('{"n":25}'))!.n).toBe(25);
    // The keys come out sorted, big before n, although n is declared first.
    expect(encodeJson(counter)).toBe('{"big":9223372036854775807,"n":null}');
  });

  it('fails the enclosing record when a present nested object fails', () => {
    // The inner user lacks its id, and that failure must surface instead of turning the user into
    // null.
    expect(
      thrown(() => GETUserGetCurrentUser200Response.fromJson(parseJson('{"user":{"email":"a"}}'))),
    ).toBeInstanceOf(ModelTypeError);
    // An array gives no user record, which leaves the required user key without a value.
    expect(thrown(() => GETUserGetCurrentUser200Response.fromJson(parseJson('{"user":[]}')))).toBeInstanceOf(
      ModelTypeError,
    );
  });

  it('keeps any JSON value exactly as decoded', () => {
    const error = APIError.fromJson(parseJson('{"details":{"n":[1,2.5]},"message":"m"}'))!;
    // The integer stays the bigint 1n and 2.5 a number, as nothing converts values inside details.
    expect(error.details).toEqual({ n: [1n, 2.5] });
    expect(String(error)).toBe('APIError[code=null, details={n: [1, 2.5]}, message=m]');
    // The text form keeps 25.0 apart from the integer 25, and the bigint 1 above prints without a
    // suffix.
    const reals = APIError.fromJson(parseJson('{"details":[25.0,1e21,-0.5]}'))!;
    expect(String(reals)).toBe('APIError[code=null, details=[25.0, 1e+21, -0.5], message=null]');
  });
});

describe('lists', () => {
  class Holder extends defineRecord('Holder', {
    users: list('users', Kinds.recordList(UserUser)),
    tags: list('tags', Kinds.stringList),
  }) {}

  it('skips elements that are not objects and gives an empty list for anything but an array', () => {
    // Only the object survives; 1, "x" and null are skipped without an error.
    expect(UserUser.listFromJson(parseJson('[1, {"id":"a"}, "x", null]')).map((u) => u.id)).toEqual(['a']);
    expect(UserUser.listFromJson(parseJson('{"id":"a"}'))).toEqual([]);
    expect(UserUser.listFromJson(null)).toEqual([]);
    // For a list field, null and a plain string both read as an empty list, so callers never get
    // null here.
    expect(Holder.fromJson(parseJson('{"users":null,"tags":"x"}'))!.users).toEqual([]);
    expect(Object.isFrozen(UserUser.listFromJson(parseJson('[{"id":"a"}]')))).toBe(true);
  });

  it('fails the whole list when one element fails, and a list of strings on a non-string', () => {
    // The second element is an object, so it is not skipped: its bad id throws and the good first
    // element is lost with it.
    expect(thrown(() => UserUser.listFromJson(parseJson('[{"id":"a"},{"id":1}]')))).toBeInstanceOf(
      ModelTypeError,
    );
    // String lists do not skip: the 1 fails the record, unlike a non-object in a list of records.
    expect(thrown(() => Holder.fromJson(parseJson('{"tags":["a",1]}')))).toBeInstanceOf(ModelTypeError);
  });

  it('writes lists as arrays', () => {
    const holder = new Holder({ users: [new UserUser({ id: 'a' })], tags: ['x'] });
    expect(encodeJson(holder)).toBe(
      '{"tags":["x"],"users":[{"email":null,"first_name":null,"id":"a","last_name":null}]}',
    );
    // Lists left out of the constructor become empty arrays, not null as other absent fields do.
    expect(new Holder({}).toJson()).toEqual({ tags: [], users: [] });
  });
});

describe('the lazily checked map of strings', () => {
  class Plan extends defineRecord('Plan', { metadata: required('metadata', Kinds.stringMap) }) {}

  it('reads the map and fails only when a non-string value is read', () => {
    // Reading succeeds despite the number under b, because values are checked on access and not up
    // front.
    const plan = Plan.fromJson(parseJson('{"metadata":{"a":"x","b":2}}'))!;
    expect(plan.metadata.get('a')).toBe('x');
    expect(thrown(() => plan.metadata.get('b'))).toBeInstanceOf(ModelTypeError);
    // Writing does not check the values either, so b goes out as the number it came in as.
    expect(encodeJson(plan)).toBe('{"metadata":{"a":"x","b":2}}');
    // The container itself is checked at once: an array in place of the map fails the read.
    expect(thrown(() => Plan.fromJson(parseJson('{"metadata":[]}')))).toBeInstanceOf(ModelTypeError);
  });
});

describe('writing', () => {
  it('writes every key in ASCII order of the JSON keys, absent values as null', () => {
    expect(Object.keys(new UserUser({ id: 'u1' }).toJson())).toEqual([
      'email',
      'first_name',
      'id',
      'last_name',
    ]);
    // The input has ID first and CreatedAt third, so the sorted result cannot come from input
    // order.
    const prefs = POSTUserUpdateSessionUserPreferences200Response.fromJson(
      parseJson(
        '{"ID":"p","Language":"pt","CreatedAt":0,"UpdatedAt":"2024-05-01T12:00:00Z","EnableProactiveMessages":true}',
      ),
    )!;
    expect(Object.keys(prefs.toJson())).toEqual([
      'CreatedAt',
      'EnableProactiveMessages',
      'ID',
      'Language',
      'UpdatedAt',
    ]);
    const request = new POSTMobileVersionRequest({
      appName: 'Tavrin',
      buildNumber: '7',
      buildSignature: 'sig',
      packageName: 'app.tavrin',
      version: '1.2.3',
    });
    // ASCII order puts capitals before small letters, so installTime comes before installerStore:
    // they first differ at T and e.
    expect(Object.keys(request.toJson())).toEqual([
      'appName',
      'buildNumber',
      'buildSignature',
      'installTime',
      'installerStore',
      'packageName',
      'updateTime',
      'version',
    ]);
    expect(request.toJson().installTime).toBeNull();
    expect(request.toJson().updateTime).toBeNull();
  });

  it('writes date-times in UTC with milliseconds, and microseconds only when present', () => {
    // The argument is spliced in as raw JSON, so date texts must bring their own quotes while 0
    // and 1.5 go in as numbers.
    const at = (t: string) =>
      POSTMobileVersionRequest.fromJson(
        parseJson(
          `{"appName":"a","buildNumber":"1","buildSignature":"s","packageName":"p","version":"1","installTime":${t}}`,
        ),
      )!.toJson().installTime;
    // An integer is read as milliseconds since the epoch, so 0 is the start of 1970.
    expect(at('0')).toBe('1970-01-01T00:00:00.000Z');
    expect(at('"2024-05-01T12:00:00Z"')).toBe('2024-05-01T12:00:00.000Z');
    // Local time (America/Sao_Paulo, UTC-3) goes out converted.
    expect(at('"2024-05-01T09:00:00"')).toBe('2024-05-01T12:00:00.000Z');
    // 12:00 at +02:00 is 10:00 in UTC, and the six fraction digits survive because the
    // microseconds are not zero.
    expect(at('"2024-05-01T12:00:00.123456+02:00"')).toBe('2024-05-01T10:00:00.123456Z');
    expect(at('"not a date"')).toBeNull();
    // A number with a fraction is no valid instant; as the field is optional, it becomes null like
    // the unreadable text above.
    expect(at('1.5')).toBeNull();
  });
});

describe('equality, hash and text form', () => {
  it('compares by value within one class only', () => {
    const a = new UserUser({ id: 'u1', email: 'e' });
    const b = UserUser.fromJson(parseJson('{"id":"u1","email":"e"}'))!;
    expect(a.equals(b)).toBe(true);
    // Equal records must share a hash code, whether built by the constructor or read from JSON.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new UserUser({ id: 'u1' }))).toBe(false);
    const twinA = new GETUserGetSessionUserPreferences200Response({
      enableProactiveMessages: true,
      language: 'pt',
    });
    const twinB = new POSTUserUpdateSessionUserPreferencesRequest({
      enableProactiveMessages: true,
      language: 'pt',
    });
    // Both classes hold the same fields and write the same JSON, so only the class can make them
    // unequal.
    expect(twinA.equals(twinB)).toBe(false);
    expect(twinA.toJson()).toEqual(twinB.toJson());
  });

  it('tells a UTC date-time from a local one for the same instant', () => {
    const utc = DateTime.fromMillisecondsSinceEpoch(0, true);
    // toLocal keeps the instant and changes only the UTC flag, which is enough to make the values
    // unequal.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.equals(DateTime.fromMillisecondsSinceEpoch(0, true))).toBe(true);
  });

  it('prints the class name and every field in order', () => {
    // The text form uses the field names, such as firstName, where the JSON uses first_name.
    expect(String(new UserUser({ id: 'u1' }))).toBe(
      'UserUser[email=null, firstName=null, id=u1, lastName=null]',
    );
    const prefs = GETChatGetChannelPreferences200Response.fromJson(
      parseJson('{"enableProactiveMessages":false,"language":"pt"}'),
    )!;
    expect(String(prefs)).toBe(
      'GETChatGetChannelPreferences200Response[enableProactiveMessages=false, language=pt]',
    );
    const at = DateTime.of(true, 2024, 5, 1, 12);
    // The text form has a blank between date and time, where the ISO form has a T.
    expect(at.toString()).toBe('2024-05-01 12:00:00.000Z');
  });

  it('is found by class name in the decoder', () => {
    expect(ApiClient.fromJson(parseJson('{"id":"u"}'), 'UserUser')).toBeInstanceOf(UserUser);
  });
});

describe('DateTime', () => {
  // Date.UTC counts months from zero, so 4 is May. A Z or an offset gives a UTC value: 12:00 at
  // +0130 is 10:30. Without either the text is local time, so at UTC-3 the bare date, midnight, is
  // 03:00 UTC.
  it.each([
    ['2024-05-01T12:00:00Z', true, Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01 12:00:00.5z', true, Date.UTC(2024, 4, 1, 12, 0, 0, 500)],
    ['2024-05-01T12:00:00-03:00', true, Date.UTC(2024, 4, 1, 15)],
    ['20240501T120000+0130', true, Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01', false, Date.UTC(2024, 4, 1, 3)],
    ['2024-05-01T12:00', false, Date.UTC(2024, 4, 1, 15)],
  ])('parses %s', (text, isUtc, ms) => {
    const value = DateTime.tryParse(text)!;
    expect([value.isUtc, value.millisecondsSinceEpoch]).toEqual([isUtc, ms]);
  });

  // Month 13 and hour 25 are refused instead of rolling over into the next year or day, and a
  // second Z is not ignored.
  it.each(['', '2024-13-01', '2024-05-01T25:00:00Z', 'yesterday', '2024-05-01T12:00:00ZZ'])(
    'rejects %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );
});
