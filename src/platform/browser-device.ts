import { BIG_SCREEN_SCALE } from '../core/app/ten-foot';
import type { DeviceInfo, PlatformName, ScreenSize } from '../core/platform';
import { bigScreenNow } from './big-screen';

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
    // Browsers carry the user's text size in the root font size (16 px by default).
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const user = Number.isFinite(root) && root > 0 ? root / 16 : 1;
    // Read from a distance, everything is drawn larger.
    return bigScreenNow() ? user * BIG_SCREEN_SCALE : user;
  }

  screenSize(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
