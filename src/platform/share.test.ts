/*
 * Checks which outcome shareText answers for each mix of share sheet and clipboard, and that the
 * text lands in at most one of them. Each table row describes a browser; the helper builds it as a
 * ShareEnvironment, and the test then compares the answer, the number of calls that succeeded and
 * the content handed over.
 */
import { describe, expect, it } from 'vitest';
import { shareText, type ShareEnvironment } from './share';

function refusal(name: string): DOMException {
  return new DOMException('refused', name);
}

/** A browser whose share sheet and clipboard behave as told, remembering what they were given. */
function browser(options: { share?: 'ok' | string; canShare?: boolean; clipboard?: 'ok' | 'refuse' }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const env: ShareEnvironment = {};
  // An API the row leaves out stays absent from env, and env is passed even when empty, so the
  // default built from `navigator` never comes in.
  if (options.share) {
    env.share = async (data) => {
      if (options.share !== 'ok') throw refusal(options.share as string);
      shared.push(data);
    };
    if (options.canShare !== undefined) env.canShare = () => options.canShare as boolean;
  }
  if (options.clipboard) {
    env.clipboard = {
      writeText: async (text) => {
        if (options.clipboard === 'refuse') throw refusal('NotAllowedError');
        copied.push(text);
      },
    };
  }
  return { env, shared, copied };
}

const content = { text: 'Amazing Grace ( https://songs.example.org/song/1 )', title: 'Amazing Grace' };

describe('sharing a text', () => {
  // Columns: label, outcome, browser, successful shares, copies. The AbortError and
  // NotAllowedError rows have a working clipboard, so their 0 copies prove that neither case falls
  // back to copying, while DataError does.
  it.each([
    ['a share sheet', 'shared', { share: 'ok', clipboard: 'ok' }, 1, 0],
    ['a share sheet the user closes', 'cancelled', { share: 'AbortError', clipboard: 'ok' }, 0, 0],
    [
      'a share sheet that wants a fresh tap',
      'needs-tap',
      { share: 'NotAllowedError', clipboard: 'ok' },
      0,
      0,
    ],
    ['a broken share sheet', 'copied', { share: 'DataError', clipboard: 'ok' }, 0, 1],
    [
      'a share sheet that cannot take text',
      'copied',
      { share: 'ok', canShare: false, clipboard: 'ok' },
      0,
      1,
    ],
    ['no share sheet (desktop)', 'copied', { clipboard: 'ok' }, 0, 1],
    ['no share sheet and a refusing clipboard', 'failed', { clipboard: 'refuse' }, 0, 0],
    ['nothing at all', 'failed', {}, 0, 0],
  ] as const)('with %s answers %s', async (_name, outcome, options, shares, copies) => {
    const { env, shared, copied } = browser(options);
    expect(await shareText(content, env)).toBe(outcome);
    expect([shared.length, copied.length]).toEqual([shares, copies]);
    if (shares) expect(shared[0]).toEqual({ text: content.text, title: content.title });
    if (copies) expect(copied[0]).toBe(content.text);
  });
});
