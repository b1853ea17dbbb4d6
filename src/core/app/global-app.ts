import type { PackageInfo } from '../platform';
import { currentPlatform, currentPlatformOrUndefined } from '../platform';
import { AudioCache } from '../models/audio-cache';
import { Song } from '../models/song';
import { PlayList } from '../models/playlist';
import { Preference } from '../models/preference';
import type { Theme } from '../models/theme';

/** The version shown when the platform cannot report one. */
export const FALLBACK_VERSION = '1.0.95+1095';

/** Process-wide state: the lists, the preferences and the documents folder of this run. */
export class GlobalApp {
  packageInfo: PackageInfo | undefined;
  playLists: PlayList[] | undefined;
  tracks: Song[] | undefined;
  searches: Song[] | undefined;
  themes: Theme[] | undefined;
  private _preference: Preference | undefined;
  private _docPath: string | undefined;
  version = '';
  packageInfoUnavailable = false;

  private static _instance: GlobalApp | undefined;

  static get instance(): GlobalApp {
    return (GlobalApp._instance ??= new GlobalApp());
  }

  /** Forgets the process-wide state (tests only). */
  static resetForTests(): void {
    GlobalApp._instance = undefined;
  }

  get preference(): Preference {
    if (!this._preference) throw new Error('GlobalApp.preference read before init');
    return this._preference;
  }

  set preference(value: Preference) {
    this._preference = value;
  }

  /** The preference when init has set it; callers that can cope with its absence use this. */
  get preferenceOrUndefined(): Preference | undefined {
    return this._preference;
  }

  get docPath(): string {
    if (this._docPath === undefined) throw new Error('GlobalApp.docPath read before init');
    return this._docPath;
  }

  set docPath(value: string) {
    this._docPath = value;
  }

  get docPathOrUndefined(): string | undefined {
    return this._docPath;
  }

  async fetchPackageInfo(): Promise<void> {
    try {
      const info = await currentPlatform().packageInfo.packageInfo();
      this.packageInfo = info;
      this.version = info.version ?? '';
    } catch {
      this.packageInfoUnavailable = true;
      this.version = FALLBACK_VERSION;
    }
  }

  /**
   * Loads the persisted state, in order, each step awaited: the playlists, the history, the
   * preferences, then the documents folder and the index of the audio already downloaded into it
   * (so a reload still shows those songs as downloaded). The local store must be open.
   */
  async init(): Promise<void> {
    this.playLists = await PlayList.fromDB();
    this.searches = await Song.searchesFromDB();
    this.preference = await Preference.preferenceFromDB();
    const files = currentPlatform().files;
    const docPath = await files.documentsDirectory();
    this.docPath = docPath;
    try {
      const names = await files.list(docPath);
      AudioCache.instance.replaceAll(names.filter((n) => n.endsWith('.mp3')).map((n) => `${docPath}/${n}`));
    } catch (error) {
      // Without the listing the songs only look not downloaded; nothing is lost.
      console.warn('listing the documents folder failed', error);
    }
  }

  /** The one platform gate: everywhere but iOS, and on iOS with the hidden mode on. */
  allowToShowGems(): boolean {
    if (currentPlatform().device.platformName() !== 'ios') return true;
    return this._preference?.isSuperman === true;
  }

  tracksToDisplay(): Song[] {
    return this.tracks ?? [];
  }

  logScaleWidth(): number {
    return logScale(screenSize().width - 375);
  }

  logScaleHeight(): number {
    return logScale(screenSize().height - 812);
  }

  textScaleFactor(): number {
    const device = currentPlatformOrUndefined()?.device;
    return this.logScaleWidth() * (device?.textScale() ?? 1);
  }

  worshipTextScaleFactor(): number {
    return (screenSize().width / 375) * 0.7;
  }
}

function logScale(excess: number): number {
  return Math.max(1, Math.log10(Math.max(10, excess + 10)) - 1.7);
}

function screenSize() {
  return currentPlatformOrUndefined()?.device.screenSize() ?? { width: 375, height: 812 };
}

/** A width in design pixels scaled by the width factor. */
export function ww(n: number): number {
  return n * GlobalApp.instance.logScaleWidth();
}

/** A height in design pixels scaled by the height factor. */
export function hh(n: number): number {
  return n * GlobalApp.instance.logScaleHeight();
}
