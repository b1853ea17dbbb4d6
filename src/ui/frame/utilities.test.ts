// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchURL } from './utilities';

describe('launchURL', () => {
  // Puts the real `window.open` and `console.debug` back, so calls recorded for one address do not
  // count for the next.
  afterEach(() => vi.restoreAllMocks());

  it.each(['https://songs.example.org/install/', 'http://192.168.1.20:8080/'])(
    'opens %s in a new tab',
    async (url) => {
      // Null is what browsers return with `noopener`, so this also checks that null is not taken
      // for a failure.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      await launchURL(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  // "/install/" cannot be parsed without a base address, yet it must fail with the same message as
  // a wrong scheme.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://example.org/app.zip',
    '/install/',
    '',
  ])('refuses %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(open).not.toHaveBeenCalled();
  });
});
