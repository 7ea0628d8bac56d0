/*
 * Pins how a response body turns into text and how JSON text turns into typed values picked by a
 * type name. Bodies are built from raw bytes and given to the byte decoder, while the other tests
 * feed JSON text or parsed values straight to the client. The failure cases settle which error
 * reaches the caller: a format error, a type error, or an ApiException with code 500.
 */
import { describe, expect, it } from 'vitest';
import { thrown } from '@/testing/failures';
import { GETUserGetCurrentUser200Response, UserUser } from '../model/account';
import { DateTime } from '../model/DateTime';
import { _decodeBodyBytes, ApiClient, ApiResponse } from './ApiClient';
import { ApiException } from './ApiException';
import { FormatException, ModelTypeError } from './errors';
import { parseJson } from './json';

/**
 * No test here sends a request, so the address only fills the constructor.
 */
const client = new ApiClient('http://127.0.0.1:1');

/**
 * A string is encoded as UTF-8, while an array gives the exact bytes, which malformed and Latin-1
 * bodies need. Without a content type the header map stays empty.
 */
function reply(bytes: number[] | string, contentType?: string): ApiResponse {
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes);
  return new ApiResponse(200, contentType === undefined ? {} : { 'content-type': contentType }, body);
}

describe('_decodeBodyBytes', () => {
  // The é takes two bytes in UTF-8 (c3 a9) but one in Latin-1 (e9), so decoding with the wrong
  // charset cannot give the expected text.
  const cafeUtf8 = [0x63, 0x61, 0x66, 0xc3, 0xa9];
  const cafeLatin1 = [0x63, 0x61, 0x66, 0xe9];
  // JSON is read as UTF-8 even when its charset says otherwise. Other types follow their charset
  // and fall back to Latin-1 when it is absent or unknown.
  it.each([
    ['application/json', cafeUtf8, 'café'],
    ['APPLICATION/JSON; charset=iso-8859-1', cafeUtf8, 'café'],
    ['application/json', [], ''],
    ['text/plain; charset=utf-8', cafeUtf8, 'café'],
    ['text/plain; charset=ISO-8859-1', cafeLatin1, 'café'],
    ['text/plain', cafeLatin1, 'café'],
    ['text/plain; charset=klingon', cafeLatin1, 'café'],
    [undefined, cafeLatin1, 'café'],
    // Latin-1 proper, not windows-1252: 0x80 stays U+0080.
    [undefined, [0x80], '\u0080'],
  ])('%s decodes %j as %j', async (contentType, bytes, text) => {
    expect(await _decodeBodyBytes(reply(bytes, contentType))).toBe(text);
  });

  it('fails with a format error on malformed UTF-8 labelled JSON', async () => {
    // The byte ff never occurs in UTF-8, so decoding must reject and not put a replacement
    // character between the braces.
    await expect(_decodeBodyBytes(reply([0x7b, 0xff, 0x7d], 'application/json'))).rejects.toBeInstanceOf(
      FormatException,
    );
  });
});

describe('deserialize', () => {
  it('returns the text unparsed for String, whatever the blanks in the name', () => {
    // This text would fail in the JSON parser, so getting it back shows that String skips parsing.
    expect(client.deserialize('not json {', 'String')).toBe('not json {');
    // The blank after the comma is accepted here, while fromJson finds no class for the same
    // spelling.
    expect(client.deserialize('{}', 'Map<String, int>')).toEqual({});
  });

  it('reads a record, fails with a type error when a required key is missing, gives null for a non-object', async () => {
    const ok = client.deserialize('{"user":{"id":"u1","email":"a@b.c"}}', 'GETUserGetCurrentUser200Response');
    expect(ok).toBeInstanceOf(GETUserGetCurrentUser200Response);
    expect((ok as GETUserGetCurrentUser200Response).user.email).toBe('a@b.c');
    // An empty object is still an object, so the missing user key is a type error; the array below
    // is no object and gives null.
    expect(thrown(() => client.deserialize('{}', 'GETUserGetCurrentUser200Response'))).toBeInstanceOf(
      ModelTypeError,
    );
    expect(await client.deserializeAsync('[]', 'GETUserGetCurrentUser200Response')).toBeNull();
    expect(client.deserialize('null', 'UserUser')).toBeNull();
  });

  it('fails with the reader format error on text that is not JSON', () => {
    const error = thrown(() => client.deserialize('{"a":', 'UserUser'));
    expect(error).toBeInstanceOf(FormatException);
    // The parse failure arrives bare, unlike a failed conversion, which is wrapped in an
    // ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('fromJson by type name', () => {
  // Going through parseJson matters: 12 arrives as the bigint 12n and must come out as the number
  // 12, while 12345678901234567890 is beyond the exact range of a number and stays a bigint.
  const j = parseJson;
  it.each([
    [j('"x"'), 'String', 'x'],
    [j('12'), 'String', '12'],
    [j('null'), 'String', 'null'],
    [j('12'), 'int', 12],
    [j('"12"'), 'int', 12],
    [j('12345678901234567890'), 'int', 12345678901234567890n],
    [j('1.5'), 'double', 1.5],
    [j('5'), 'double', 5],
    [j('"2.5"'), 'double', 2.5],
    [j('true'), 'bool', true],
    [j('"TRUE"'), 'bool', true],
    [j('1'), 'bool', true],
    [j('"0"'), 'bool', false],
    [j('"yes"'), 'bool', false],
    [j('"nope"'), 'DateTime', null],
  ])('%s as %s gives %s', (value, type, expected) => {
    expect(ApiClient.fromJson(value, type)).toEqual(expected);
  });

  it('reads date-times from ISO text', () => {
    expect(ApiClient.fromJson('2024-05-01T12:00:00Z', 'DateTime')).toEqual(DateTime.of(true, 2024, 5, 1, 12));
    // A value that is not text is a type error, whereas unreadable text such as "nope" gives null.
    expect(thrown(() => ApiClient.fromJson(5n, 'DateTime'))).toBeInstanceOf(ModelTypeError);
  });

  it('wraps an ordinary failure inside the conversion as "Exception during deserialization."', () => {
    const error = thrown(() => ApiClient.fromJson('1.5', 'int')) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.message]).toEqual([500, 'Exception during deserialization.']);
    // The wrapper keeps the original failure, here from reading "1.5" as an integer.
    expect(error.innerException).toBeInstanceOf(FormatException);
  });

  it('converts containers element by element, in order, with fixed length', () => {
    const channels = parseJson('[{"id":"a"},{"id":"b"}]');
    const users = ApiClient.fromJson(channels, 'List<UserUser>') as UserUser[];
    expect(users.map((u) => u.id)).toEqual(['a', 'b']);
    expect(users[0]).toBeInstanceOf(UserUser);
    expect(Object.isFrozen(users)).toBe(true);
    const nested = ApiClient.fromJson(parseJson('[[{"id":"a"}],[]]'), 'List<List<UserUser>>') as UserUser[][];
    expect(nested.map((l) => l.length)).toEqual([1, 0]);
    expect(ApiClient.fromJson(parseJson('{"b":1,"a":2}'), 'Map<String,int>')).toEqual({ b: 1, a: 2 });
    // toEqual ignores key order, so the order b, a needs its own check.
    expect(Object.keys(ApiClient.fromJson(parseJson('{"b":1,"a":2}'), 'Map<String,int>') as object)).toEqual([
      'b',
      'a',
    ]);
    expect(ApiClient.fromJson(new Set(['1']), 'Set<int>')).toEqual(new Set([1]));
  });

  it.each([
    [parseJson('[{"id":"a"}]'), 'Map<String,UserUser>'],
    [parseJson('{"a":1}'), 'Map<String, int>'],
    [parseJson('{"a":1}'), 'List<int>'],
    [parseJson('1'), 'Unknown'],
  ])('%s as %s finds no suitable class', (value, type) => {
    const error = thrown(() => ApiClient.fromJson(value, type)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    // The message and the null inner exception tell this case from a failed conversion, which has
    // the same code 500.
    expect([error.code, error.message, error.innerException]).toEqual([
      500,
      'Could not find a suitable class for deserialization',
      null,
    ]);
  });

  it('passes a type error of a nested record through containers unchanged', () => {
    // The id 1 is not a string, and the resulting error must cross the list level without being
    // wrapped.
    expect(thrown(() => ApiClient.fromJson(parseJson('[{"id":1}]'), 'List<UserUser>'))).toBeInstanceOf(
      ModelTypeError,
    );
  });
});
