import { BIG_SCREEN_SCALE } from '../core/app/ten-foot';
import type { DeviceInfo, PlatformName, ScreenSize } from '../core/platform';
import { bigScreenNow, onBigScreenChosen } from './big-screen';

const PLATFORM_NAMES: readonly PlatformName[] = ['android', 'ios', 'macos', 'windows', 'linux', 'fuchsia'];

/** The platform name from the user agent; iPadOS reports itself as a Mac, so a Mac with touch is iOS. */
export function platformFromUserAgent(userAgent: string, maxTouchPoints: number): PlatformName {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  if (ua.includes('macintosh') || ua.includes('mac os')) return maxTouchPoints > 1 ? 'ios' : 'macos';
  if (ua.includes('windows')) return 'windows';
  if (ua.includes('fuchsia')) return 'fuchsia';
  return 'linux';
}

export class BrowserDeviceInfo implements DeviceInfo {
  private readonly name: PlatformName;
  private scale: { size: string; value: number } | undefined;
  private watching = false;

  /** `override` (a build or test setting) wins over the user agent when it names a platform. */
  constructor(override?: string | null) {
    this.name = PLATFORM_NAMES.includes(override as PlatformName)
      ? (override as PlatformName)
      : platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  }

  platformName(): PlatformName {
    return this.name;
  }

  languages(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  }

  prefersDark(): boolean {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  }

  textScale(): number {
    // Read many times a frame: worked out again only for another window size (a zoom changes it
    // too) or big-screen setting, since reading the root's style lays out a changed page first.
    const size = `${window.innerWidth}x${window.innerHeight}`;
    if (this.scale?.size !== size) {
      if (!this.watching) {
        this.watching = true;
        onBigScreenChosen(() => (this.scale = undefined));
      }
      // Browsers carry the user's text size in the root font size (16 px by default).
      const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
      const user = Number.isFinite(root) && root > 0 ? root / 16 : 1;
      // Read from a distance, everything is drawn larger.
      this.scale = { size, value: bigScreenNow() ? user * BIG_SCREEN_SCALE : user };
    }
    return this.scale.value;
  }

  screenSize(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
