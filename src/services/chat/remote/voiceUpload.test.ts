import { describe, expect, it } from 'vitest';
import { voicePartOf } from './voiceUpload';

// The voice upload's file part: the web build's recording goes under its own container's
// name and type; the native recorder's AAC keeps the .m4a name and octet-stream.

const blob = (type: string) => new Blob([new Uint8Array([1, 2, 3])], { type });

describe('the voice upload part', () => {
  it.each([
    ['a WebM recording on the web', blob('audio/webm;codecs=opus'), false, 'webm', 'audio/webm;codecs=opus'],
    ['an MP4 recording on the web', blob('audio/mp4'), false, 'm4a', 'audio/mp4'],
    ['an Ogg recording on the web', blob('audio/ogg;codecs=opus'), false, 'ogg', 'audio/ogg;codecs=opus'],
    ['a recording of no known type on the web', blob(''), false, 'm4a', 'application/octet-stream'],
    ['bytes without a type on the web', new Uint8Array([1, 2, 3]), false, 'm4a', 'application/octet-stream'],
    ['a native recording read with a WebM type', blob('audio/webm'), true, 'm4a', 'application/octet-stream'],
    ['a native recording read as MP4', blob('audio/mp4'), true, 'm4a', 'application/octet-stream'],
  ])('%s: .%s as %s', (_name, audio, native, extension, contentType) => {
    expect(voicePartOf(audio, 'k-1', native)).toEqual({ filename: `audio_k-1.${extension}`, contentType });
  });
});
