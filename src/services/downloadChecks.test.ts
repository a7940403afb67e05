/*
 * Pins down how a download is resumed and how a finished file is accepted, using literal tables
 * and no network or disk. The resume cases go from the count of kept bytes to a request header,
 * then from the answer's status and headers to a plan. The finishing cases set byte counts and the
 * first bytes of a body against the expected kind, giving null for acceptance or the exact refusal
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFinished,
  DOWNLOAD_TEXTS,
  matchesKind,
  megabytes,
  parseContentRange,
  planResponse,
  rangeHeader,
  wrongKindText,
} from './downloadChecks';
import type { StudyItemKind } from './studyItems';

describe('megabytes as the controls show them', () => {
  // A small non-zero size must not look like nothing: 2048 bytes is about 0.002 MB, which plain
  // rounding would show as 0.00, yet 0.01 is expected. At 123.44 MB one decimal is left instead of
  // two.
  it.each([
    [0, '0.00'],
    [2048, '0.01'],
    [1.5 * 1024 * 1024, '1.50'],
    [123.44 * 1024 * 1024, '123.4'],
  ])('%d bytes: "%s"', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});

/**
 * Header lookup ignores case, so the lower-case names in the tables match however the code under
 * test spells them.
 */
const headers = (values: Record<string, string>) => new Headers(values);

describe('the resume arithmetic', () => {
  // Ranges count from zero: 4096 kept bytes are numbers 0 to 4095, so the first missing one is
  // 4096.
  it.each([
    ['a fresh start asks no range', 0, {}],
    ['a resume asks from the first missing byte', 4096, { Range: 'bytes=4096-' }],
  ])('%s', (_name, kept, expected) => {
    expect(rangeHeader(kept)).toEqual(expected);
  });

  // The number before the status is the count of bytes already kept. A 206 may be appended only if
  // it starts at that count: with 500 kept, a start of 500 appends, while a start of 0 would
  // duplicate bytes and gives "again". A 416 means complete only when the stated total equals the
  // kept count, as 900 does and 700 does not.
  it.each<[string, number, number, Record<string, string>, ReturnType<typeof planResponse>]>([
    ['200: the whole file', 0, 200, { 'content-length': '900' }, { kind: 'restart', total: 900 }],
    [
      '200 to a range: the range was ignored',
      500,
      200,
      { 'content-length': '900' },
      { kind: 'restart', total: 900 },
    ],
    ['200 with no length', 0, 200, {}, { kind: 'restart', total: null }],
    [
      '206 from the kept byte',
      500,
      206,
      { 'content-range': 'bytes 500-899/900' },
      { kind: 'append', from: 500, total: 900 },
    ],
    [
      '206 of unknown total',
      500,
      206,
      { 'content-range': 'bytes 500-899/*' },
      { kind: 'append', from: 500, total: null },
    ],
    ['206 from another byte', 500, 206, { 'content-range': 'bytes 0-899/900' }, { kind: 'again' }],
    ['206 without its range', 500, 206, {}, { kind: 'again' }],
    ['416 when all is kept', 900, 416, { 'content-range': 'bytes */900' }, { kind: 'complete', total: 900 }],
    ['416 when the file changed size', 900, 416, { 'content-range': 'bytes */700' }, { kind: 'again' }],
    ['403: the signature expired', 0, 403, {}, { kind: 'expired' }],
    ['410: the address is gone', 0, 410, {}, { kind: 'expired' }],
    ['500', 0, 500, {}, { kind: 'error', status: 500 }],
    ['404', 300, 404, {}, { kind: 'error', status: 404 }],
  ])('%s', (_name, kept, status, values, plan) => {
    expect(planResponse(kept, status, headers(values))).toEqual(plan);
  });

  // An asterisk turns just its own part into null; another unit or an absent total makes the whole
  // result null.
  it.each([
    ['bytes 0-9/10', { start: 0, end: 9, total: 10 }],
    ['bytes */10', { start: null, end: null, total: 10 }],
    ['bytes 5-9/*', { start: 5, end: 9, total: null }],
    ['items 0-9/10', null],
    ['bytes 0-9', null],
  ])('reads the range header "%s"', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

/**
 * Writes one byte per character, so '\x89' stays the single byte 0x89, where UTF-8 encoding would
 * make two. Characters must stay below 256, since a byte array keeps only the low eight bits.
 */
const text = (value: string, length = value.length) => {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < value.length; i++) bytes[i] = value.charCodeAt(i);
  return bytes;
};

describe('the first bytes of a finished file', () => {
  it.each<[StudyItemKind, string, Uint8Array]>([
    ['pdf', 'PDF', text('%PDF-1.7\n%')],
    ['pdf', 'PDF after a few bytes of junk', text('\r\n  %PDF-1.4')],
    ['video', 'MP4', text('\0\0\0\x20ftypisom')],
    ['video', 'WebM', text('\x1a\x45\xdf\xa3\x01')],
    ['audio', 'MP3 with its tag', text('ID3\x04\0')],
    ['audio', 'MP3 frame', Uint8Array.of(0xff, 0xfb, 0x90, 0x64)],
    ['audio', 'AAC frame', Uint8Array.of(0xff, 0xf1, 0x50, 0x80)],
    ['audio', 'M4A', text('\0\0\0\x1cftypM4A ')],
    ['audio', 'OGG', text('OggS\0\x02')],
    ['audio', 'WAV', text('RIFF\x24\0\0\0WAVEfmt ')],
    ['audio', 'FLAC', text('fLaC\0')],
  ])('a %s passes as %s', (kind, _name, head) => {
    expect(matchesKind(kind, head)).toBe(true);
    // Equal counts keep the length check out of play, so the verdict rests on the first bytes
    // alone.
    expect(checkFinished(kind, 10, 10, head)).toBeNull();
  });

  // Each row expects one particular text, which also fixes precedence: a web page is reported as
  // such, not as a wrong kind. The short and long bodies start like a real PDF, so only 300 or 500
  // against 400 can refuse them. A null announced length still lets the empty body and the web
  // page be refused.
  it.each<[string, StudyItemKind, number, number | null, Uint8Array, string]>([
    ['nothing at all', 'pdf', 0, null, new Uint8Array(0), DOWNLOAD_TEXTS.noBody],
    ['a web page', 'pdf', 400, 400, text('<!DOCTYPE html><html>'), DOWNLOAD_TEXTS.htmlPage],
    [
      'a web page with spaces before it',
      'video',
      400,
      null,
      text('\n  <html lang="ar">'),
      DOWNLOAD_TEXTS.htmlPage,
    ],
    ['a short body', 'pdf', 300, 400, text('%PDF-1.7'), DOWNLOAD_TEXTS.shortBody],
    ['a longer body', 'pdf', 500, 400, text('%PDF-1.7'), DOWNLOAD_TEXTS.longBody],
    ['a JSON error as a PDF', 'pdf', 40, 40, text('{"message":"expired"}'), wrongKindText('pdf')],
    ['a PDF as a video', 'video', 40, 40, text('%PDF-1.7'), wrongKindText('video')],
    ['a PNG as a recording', 'audio', 40, 40, text('\x89PNG\r\n\x1a\n'), wrongKindText('audio')],
    ['zeros as a video', 'video', 40, 40, new Uint8Array(40), wrongKindText('video')],
  ])('refuses %s', (_name, kind, received, announced, head, message) => {
    expect(checkFinished(kind, received, announced, head)).toBe(message);
  });
});
