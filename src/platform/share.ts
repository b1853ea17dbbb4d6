// The platform's share sheet through the Web Share API, with the clipboard where there is none
// (most desktop browsers). A browser that refuses to share because the call no longer follows a
// user's tap answers "needs-tap": the screen then offers the link with its own Share button.

export interface ShareContent {
  text: string;
  title?: string;
}

/**
 * - "shared": the share sheet took it;
 * - "cancelled": the user closed the share sheet;
 * - "copied": no share sheet here, the text is on the clipboard;
 * - "needs-tap": the browser wants a fresh tap before it shows the sheet;
 * - "failed": neither a share sheet nor the clipboard would take it.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'needs-tap' | 'failed';

/** What sharing needs of the browser; `navigator` by default. */
export interface ShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserEnvironment(): ShareEnvironment {
  if (typeof navigator === 'undefined') return {};
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    clipboard: navigator.clipboard,
  };
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
    ? error.name
    : '';
}

/** Whether this browser has a share sheet for a text. */
export function canShareText(content: ShareContent, env: ShareEnvironment = browserEnvironment()): boolean {
  if (!env.share) return false;
  try {
    return env.canShare ? env.canShare({ text: content.text, title: content.title }) : true;
  } catch {
    return false;
  }
}

/** Puts `text` on the clipboard; answers whether it went there. */
export async function copyText(text: string, env: ShareEnvironment = browserEnvironment()): Promise<boolean> {
  if (!env.clipboard) return false;
  try {
    await env.clipboard.writeText(text);
    return true;
  } catch (error) {
    console.debug('the clipboard refused the text', errorName(error));
    return false;
  }
}

/** Shares through the share sheet, else copies to the clipboard. */
export async function shareText(
  content: ShareContent,
  env: ShareEnvironment = browserEnvironment(),
): Promise<ShareOutcome> {
  if (env.share && canShareText(content, env)) {
    try {
      await env.share({ text: content.text, title: content.title });
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return 'cancelled';
      // Sharing needs a recent user activation; a later tap on our own button gives one.
      if (name === 'NotAllowedError') return 'needs-tap';
      console.debug('the share sheet failed', name);
    }
  }
  return (await copyText(content.text, env)) ? 'copied' : 'failed';
}
