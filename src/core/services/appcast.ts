import { parseXml, XmlCdata, XmlElement, XmlText, type XmlNode } from '@rgrove/parse-xml';
import { currentPlatform } from '../platform';
import { NetworkError, sendRequest } from './network';
import { coerce, SemVer } from './semantic-version';

// The update feed: RSS with the Sparkle extensions, one item per released version.

/** Feeds are small; a feed that takes longer than this is treated as unavailable. */
const FEED_DEADLINES = { connectMs: 10_000, receiveMs: 10_000 };

/** A semantic version, or undefined for a text that is none. */
function parseVersion(text: string): SemVer | undefined {
  try {
    return new SemVer(text);
  } catch {
    return undefined;
  }
}

/** A semantic version, failing for a text that is none. */
function version(text: string): SemVer {
  return new SemVer(text);
}

/**
 * An OS limit as feeds write them: "15.0" means 15.0.0. A limit that is no version at all makes
 * the item unsupported rather than spoiling the whole feed.
 */
function limit(text: string): SemVer | undefined {
  return parseVersion(text) ?? coerce(text) ?? undefined;
}

export interface AppcastItemOptions {
  minOsVersion?: string;
  maxOsVersion?: string;
  downloadUrl?: string;
  version?: string;
  os?: string;
}

/** One released version offered by the feed. */
export class AppcastItem {
  minOsVersion: string | undefined;
  maxOsVersion: string | undefined;
  downloadUrl: string | undefined;
  version: string | undefined;
  /** The platform the item is for; absent means every platform. */
  os: string | undefined;

  constructor(options: AppcastItemOptions = {}) {
    this.minOsVersion = options.minOsVersion;
    this.maxOsVersion = options.maxOsVersion;
    this.downloadUrl = options.downloadUrl;
    this.version = options.version;
    this.os = options.os;
  }

  /** Whether this item suits the running platform and, when it is known, its OS version. */
  hostSupportsItem(osVersion?: string): boolean {
    let supported = true;
    if (this.os) {
      const platform = currentPlatform().device.platformName();
      supported = `TargetPlatform.${this.os}`.toLowerCase() === `TargetPlatform.${platform}`.toLowerCase();
    }
    if (!supported || !osVersion) return supported;
    let host: SemVer;
    try {
      host = version(osVersion);
    } catch (error) {
      console.log(`appcast.hostSupportsItem: invalid osVerion: ${String(error)}`);
      return false;
    }
    if (this.maxOsVersion !== undefined) {
      const max = limit(this.maxOsVersion);
      if (!max || host.compare(max) > 0) return false;
    }
    if (this.minOsVersion !== undefined) {
      const min = limit(this.minOsVersion);
      if (!min || host.compare(min) < 0) return false;
    }
    return true;
  }
}

/** The text content of an element: its text children joined, or undefined when it has none. */
function textOf(element: XmlElement): string | undefined {
  const texts = element.children
    .filter((child) => child instanceof XmlText || child instanceof XmlCdata)
    .map((child) => child.text.trim())
    .filter((text) => text !== '');
  return texts.length > 0 ? texts.join('') : undefined;
}

function collectItems(nodes: readonly XmlNode[], into: XmlElement[]): void {
  for (const node of nodes) {
    if (!(node instanceof XmlElement)) continue;
    if (node.name === 'item') into.push(node);
    collectItems(node.children, into);
  }
}

function readItem(item: XmlElement): AppcastItem | undefined {
  const fields: AppcastItemOptions = {};
  let enclosureVersion: string | undefined;
  for (const child of item.children) {
    if (!(child instanceof XmlElement)) continue;
    switch (child.name) {
      case 'sparkle:minimumSystemVersion':
        fields.minOsVersion = textOf(child);
        break;
      case 'sparkle:maximumSystemVersion':
        fields.maxOsVersion = textOf(child);
        break;
      case 'sparkle:version':
        fields.version = textOf(child);
        break;
      case 'enclosure': {
        const attributes: Record<string, string | undefined> = child.attributes;
        fields.downloadUrl = attributes.url;
        fields.os = attributes['sparkle:os'];
        enclosureVersion = attributes['sparkle:version'];
        break;
      }
    }
  }
  fields.version ??= enclosureVersion;
  return fields.version ? new AppcastItem(fields) : undefined;
}

/** Reads the update feed and picks the newest item that suits this device. */
export class Appcast {
  /** A plain client: no base address, no headers. */
  readonly client = {
    get: (url: string) => sendRequest(url, { deadlines: FEED_DEADLINES, okOnly: true }),
  };
  items: AppcastItem[] | undefined;
  /** The running operating system's version; absent where it is unknown. */
  osVersion: string | undefined;

  /** Fetches and parses the feed at `url`; undefined when it cannot be fetched or read. */
  async parseAppcastItemsFromUri(url: string): Promise<AppcastItem[] | undefined> {
    this._getDeviceInfo();
    let body: string;
    try {
      const raw = await this.client.get(url);
      body = new TextDecoder().decode(raw.body);
    } catch (error) {
      // Our own failure texts only; nothing of what the service sent.
      const reason = error instanceof NetworkError ? error.message : 'request failed';
      console.log(`appcast: the feed could not be fetched: ${reason}`);
      return undefined;
    }
    return this.parseItemsFromXMLString(body);
  }

  /** Every "item" of the document in document order; items without a version are left out. */
  parseItemsFromXMLString(text: string): AppcastItem[] | undefined {
    this.items = undefined;
    if (text === '') return undefined;
    let document: XmlNode[];
    try {
      document = parseXml(text).children;
    } catch (error) {
      const where = error instanceof Error && 'line' in error ? ` at line ${String(error.line)}` : '';
      console.log(`appcast: the feed is not well-formed XML${where}`);
      return undefined;
    }
    const found: XmlElement[] = [];
    collectItems(document, found);
    this.items = found.map(readItem).filter((item): item is AppcastItem => item !== undefined);
    return this.items;
  }

  /** The OS version from the device, when it offers one that is a semantic version. */
  _getDeviceInfo(): void {
    const device = currentPlatform().device;
    const platform = device.platformName();
    const reported = platform === 'android' || platform === 'ios' ? device.osVersion?.() : undefined;
    this.osVersion = reported && parseVersion(reported) ? reported : undefined;
  }

  /** The supported item with the highest version; on equal versions the earlier one. */
  bestItem(): AppcastItem | undefined {
    let best: AppcastItem | undefined;
    for (const item of this.items ?? []) {
      if (!item.hostSupportsItem(this.osVersion)) continue;
      if (!best || version(item.version ?? '').compare(version(best.version ?? '')) > 0) best = item;
    }
    return best;
  }
}
