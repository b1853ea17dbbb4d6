/*
 * Checks three stages of the update feed: parsing XML into items, choosing the best item for a
 * device, and offering that item to the user after a delay. The first two groups build an Appcast
 * through onPlatform and hand it text directly, so no network is involved. The last group runs the
 * whole path: a loopback server answers from `feeds`, runCheck moves the fake clock through the
 * delay, and the emitted states are compared. The platform, the configuration and GlobalApp are
 * shared between tests, so the hooks and helpers set them up again before they are used.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../app/config';
import { GlobalApp } from '../app/global-app';
import type { HomepageState } from '../blocs/homepage/homepage-state';
import type { PlatformName } from '../platform';
import { resetPlatformForTests } from '../platform';
import { FakeDeviceInfo } from '../../testing/memory-ports';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { Appcast, AppcastItem } from './appcast';
import {
  CheckIfNewVersionAvailableAction,
  checkIfNewVersionAvailable,
  NewVersionAvailable,
  updateFeedAddress,
} from './update-check';

/**
 * The path is resolved from this module's directory, so the tests do not depend on the working
 * directory.
 */
const feed = (name: string) => readFileSync(path.join(import.meta.dirname, 'testdata', name), 'utf8');

/** A device that also reports its OS version, as the Android and iOS device information do. */
class DeviceWithOs extends FakeDeviceInfo {
  constructor(
    platform: PlatformName,
    public os: string | undefined,
  ) {
    super(platform);
  }

  osVersion(): string | undefined {
    return this.os;
  }
}

/**
 * Set by onPlatform and runCheck; the update check tests read its clock, so it has to be the
 * platform installed last.
 */
let platform: FakePlatform;

/**
 * The fake platform must be installed before _getDeviceInfo, which reads the current device. That
 * call is made by hand because parseItemsFromXMLString does not make it; only
 * parseAppcastItemsFromUri does.
 */
function onPlatform(name: PlatformName, osVersion?: string): Appcast {
  platform = installFakePlatform({ device: new DeviceWithOs(name, osVersion) });
  const appcast = new Appcast();
  appcast._getDeviceInfo();
  return appcast;
}

afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

describe('reading a feed', () => {
  it('reads every item with a version, in document order, from elements and attributes', () => {
    const appcast = onPlatform('android');
    const items = appcast.parseItemsFromXMLString(feed('feed-android.xml'));
    // Parsing does not filter by platform: the Windows item is kept although the device is
    // Android. Leaving it out is the work of bestItem.
    expect(items).toEqual([
      new AppcastItem({
        version: '2.0.0',
        os: 'windows',
        downloadUrl: 'https://songs.example.org/install/vornik-2.0.0.msix',
      }),
      new AppcastItem({
        version: '1.9.0',
        downloadUrl: 'https://songs.example.org/install/vornik-1.9.0.apk',
      }),
    ]);
    // The returned array is the stored one, not a copy, so bestItem works on exactly what the
    // caller received.
    expect(appcast.items).toBe(items);
  });

  it('takes the version from the enclosure when the item has no version element, entities decoded', () => {
    // A failed parse would give undefined; the fallback turns that into a missing item, which then
    // fails the comparison below instead of the destructuring.
    const [item] = onPlatform('android').parseItemsFromXMLString(feed('feed-attribute-version.xml')) ?? [];
    expect(item).toEqual(
      new AppcastItem({
        version: '1.2.0',
        os: 'Android',
        downloadUrl: 'https://songs.example.org/install/vornik-1.2.0.apk?channel=stable&abi=arm64',
      }),
    );
  });

  it('reads the OS limits', () => {
    const items = onPlatform('ios').parseItemsFromXMLString(feed('feed-ios-limits.xml')) ?? [];
    expect(items.map((i) => [i.version, i.minOsVersion, i.maxOsVersion])).toEqual([
      ['3.0.0', '17.0.0', undefined],
      ['2.5.0', '15.0.0', '16.9.9'],
      ['2.0.0', undefined, undefined],
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is no XML', 'Not Found'],
    ['unclosed elements', '<rss><channel><item><sparkle:version>1.0.0</sparkle:version></channel></rss>'],
  ])('gives no items for %s, and forgets the earlier ones', (_what, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const appcast = onPlatform('android');
    // Fills `items` first, so that finding it undefined later proves the failed parse cleared it.
    // Otherwise a bad feed could leave bestItem choosing from an older one.
    appcast.parseItemsFromXMLString(feed('feed-single.xml'));
    expect(appcast.parseItemsFromXMLString(text)).toBeUndefined();
    expect(appcast.items).toBeUndefined();
    // An empty text returns before the parser runs, so there is no message to expect.
    if (text !== '') expect(log).toHaveBeenCalledWith(expect.stringContaining('not well-formed'));
  });

  it('finds items at any depth and ignores other elements', () => {
    const text =
      '<feed><group><item><sparkle:version>4.0.0</sparkle:version><enclosure url="a"/></item></group><entry/></feed>';
    expect(onPlatform('linux').parseItemsFromXMLString(text)).toEqual([
      new AppcastItem({ version: '4.0.0', downloadUrl: 'a' }),
    ]);
  });
});

describe('choosing the best item', () => {
  // The 2.0.0 item is marked for Windows and the 1.9.0 item names no platform. Android and Linux
  // therefore skip the higher version, while Windows supports both and takes 2.0.0.
  it.each<[PlatformName, string]>([
    ['android', '1.9.0'],
    ['windows', '2.0.0'],
    ['linux', '1.9.0'],
  ])('on %s the best item of the mixed feed is %s', (name, expected) => {
    const appcast = onPlatform(name);
    appcast.parseItemsFromXMLString(feed('feed-android.xml'));
    expect(appcast.bestItem()?.version).toBe(expected);
  });

  it('matches the platform whatever the letter case of "sparkle:os"', () => {
    const appcast = onPlatform('android');
    appcast.parseItemsFromXMLString(feed('feed-attribute-version.xml'));
    expect(appcast.bestItem()?.version).toBe('1.2.0');
    expect(onPlatform('ios').bestItem()).toBeUndefined();
  });

  // With 16.2.0, item 3.0.0 needs at least 17.0.0 and drops out, while 2.5.0 accepts 15.0.0 to
  // 16.9.9 and beats 2.0.0. With 14.8.0 both minimums are too high, which leaves the item without
  // limits. An unknown OS version skips the limits altogether, so the highest version wins.
  it.each([
    ['16.2.0', '2.5.0'],
    ['17.4.1', '3.0.0'],
    ['14.8.0', '2.0.0'],
    [undefined, '3.0.0'],
  ])('on iOS %s the limits leave %s as the best', (osVersion, expected) => {
    const appcast = onPlatform('ios', osVersion);
    appcast.parseItemsFromXMLString(feed('feed-ios-limits.xml'));
    expect(appcast.bestItem()?.version).toBe(expected);
  });

  it('does not apply the limits on Android, whose base OS text is usually empty', () => {
    const appcast = onPlatform('android', '');
    expect(appcast.osVersion).toBeUndefined();
    // With osVersion undefined, hostSupportsItem returns before it looks at any limit, so even a
    // minimum of 99.0.0 does not exclude the item.
    appcast.items = [new AppcastItem({ version: '5.0.0', minOsVersion: '99.0.0' })];
    expect(appcast.bestItem()?.version).toBe('5.0.0');
  });

  // A limit is parsed strictly first and coerced second: "15.0" becomes 15.0.0, which is above
  // 14.8.0 and below 15.1.0. A limit with no number in it gives no version, and the item then
  // counts as unsupported.
  it.each([
    ['15.0', '14.8.0', false],
    ['15.0', '15.1.0', true],
    ['a later one', '15.1.0', false],
  ])('reads a minimum OS version written "%s" against %s: %s', (minOsVersion, osVersion, supported) => {
    onPlatform('ios');
    expect(new AppcastItem({ version: '1.0.0', minOsVersion }).hostSupportsItem(osVersion)).toBe(supported);
  });

  it('drops an OS version that is no semantic version', () => {
    // "17.4" lacks the third number and is not coerced here, unlike a limit in the feed. The
    // version is treated as unknown, so no limits apply on that device.
    expect(onPlatform('ios', '17.4').osVersion).toBeUndefined();
    expect(onPlatform('ios', '17.4.1').osVersion).toBe('17.4.1');
  });

  it('rejects an item when asked with an OS version that does not parse', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    onPlatform('ios');
    // The item has no limits, yet the answer is false: the host version is parsed before the
    // limits are looked at, and a failure there rejects the item.
    expect(new AppcastItem({ version: '1.0.0' }).hostSupportsItem('seventeen')).toBe(false);
    // The pattern follows the logged text letter for letter, so this line and the message in
    // hostSupportsItem have to change together.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^appcast\.hostSupportsItem: invalid osVerion: /));
  });

  it('keeps the earlier of equal versions; build metadata does not count, a pre-release is lower', () => {
    const appcast = onPlatform('android');
    appcast.parseItemsFromXMLString(feed('feed-prerelease.xml'));
    // bestItem replaces its choice only when compare gives more than 0. Versions that differ only
    // in build metadata compare as equal, so the first one in the feed stays.
    expect(appcast.bestItem()?.downloadUrl).toBe('https://songs.example.org/install/vornik-1.0.95.apk');
  });

  it('has no best item without items', () => {
    expect(onPlatform('android').bestItem()).toBeUndefined();
  });
});

describe('the update check', () => {
  let server: Server;
  // Maps a request path to the body served for it. The handler looks it up on each request, so a
  // test can change or delete an entry up to the moment the check runs.
  let feeds: Record<string, string>;
  const requests: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Recorded before the lookup, so a request that ends in 404 is seen too.
      requests.push(req.url ?? '');
      const body = feeds[req.url ?? ''];
      if (body === undefined) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(body);
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the service host is configured after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    configure({ serviceHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });

  afterAll(async () => {
    configure({});
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    // Emptied in place, because the server's handler keeps writing to this same array.
    requests.length = 0;
    feeds = {
      '/install/vornik.xml': feed('feed-single.xml'),
      '/install/vornik_ios.xml': feed('feed-ios-limits.xml'),
    };
    // runCheck sets packageInfo only when it is given a version, so the case without package
    // information relies on this reset.
    GlobalApp.resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  async function runCheck(name: PlatformName, installed: string | undefined): Promise<HomepageState[]> {
    platform = installFakePlatform({ device: new DeviceWithOs(name, undefined) });
    // Some tests call this twice; without clearing, the first run's request would fail the check
    // for an empty list below.
    requests.length = 0;
    if (installed)
      GlobalApp.instance.packageInfo = {
        appName: 'Vornik',
        packageName: 'vornik',
        version: installed,
        buildNumber: '1',
      };
    const emitted: HomepageState[] = [];
    // Not awaited yet: the check waits on the fake clock, which moves only through the advance
    // calls below, so awaiting it here would never finish.
    const done = checkIfNewVersionAvailable(new CheckIfNewVersionAvailableAction(), (s) => emitted.push(s));
    // One millisecond short of the two seconds, nothing may have been requested; the next
    // millisecond starts the fetch. The request itself uses real loopback I/O, which `done` waits
    // for.
    await platform.clock.advance(1999);
    expect(requests).toEqual([]);
    await platform.clock.advance(1);
    await done;
    return emitted;
  }

  it('offers a newer version after two seconds', async () => {
    // Taking the rest apart shows that exactly one state was emitted.
    const [state, ...rest] = await runCheck('android', '1.0.95');
    expect(rest).toEqual([]);
    expect(state).toBeInstanceOf(NewVersionAvailable);
    const offer = state as NewVersionAvailable;
    expect([offer.newVersion, offer.downloadLink, offer.packageInfo.version]).toEqual([
      '1.0.96',
      'https://songs.example.org/install/vornik-1.0.96.apk',
      '1.0.95',
    ]);
    // The clock has stood still since the delay ended, so the creation time must equal it exactly.
    expect(offer.createdAt.getTime()).toBe(platform.clock.now());
    expect(offer.toString()).toBe('NewVersionAvailable');
    expect(requests).toEqual(['/install/vornik.xml']);
  });

  it('reads the iOS feed on iOS', async () => {
    const [offer] = (await runCheck('ios', '2.9.0')) as NewVersionAvailable[];
    expect(requests).toEqual(['/install/vornik_ios.xml']);
    expect(offer.newVersion).toBe('3.0.0');
  });

  // An offer needs a best version strictly above the installed one. In the pre-release case the
  // best item is 1.0.95 itself, so nothing is emitted.
  it.each([
    ['the installed version is the same', '1.0.96', 'feed-single.xml'],
    ['the installed version is newer', '1.1.0', 'feed-single.xml'],
    ['the feed has only a pre-release and builds of the installed version', '1.0.95', 'feed-prerelease.xml'],
    ['the installed version is no semantic version', 'build 96', 'feed-single.xml'],
    ['the feed is no XML', '1.0.0', undefined],
  ])('is silent when %s', async (_what, installed, file) => {
    // The replacement page never closes its html element, so the XML parser rejects it although
    // the server answers 200.
    feeds['/install/vornik.xml'] = file ? feed(file) : '<html><body>maintenance</body>';
    expect(await runCheck('android', installed)).toEqual([]);
  });

  it('is silent without package information or without a feed', async () => {
    expect(await runCheck('android', undefined)).toEqual([]);
    delete feeds['/install/vornik.xml'];
    expect(await runCheck('android', '1.0.0')).toEqual([]);
  });

  it('is silent when the service cannot be reached', async () => {
    // Port 9 on loopback is expected to have no listener, so the connection is refused. The real
    // host must be put back in `finally`, since beforeAll configures it only once for the group.
    configure({ serviceHost: 'http://127.0.0.1:9' });
    try {
      expect(await runCheck('android', '1.0.0')).toEqual([]);
    } finally {
      configure({ serviceHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
  });

  it('builds the feed address from the service host', () => {
    // macOS shares the general feed; the address differs only for iOS among the platforms tested
    // here.
    installFakePlatform({ device: new FakeDeviceInfo('macos') });
    configure({ serviceHost: 'https://songs.example.org' });
    try {
      expect(updateFeedAddress()).toBe('https://songs.example.org/install/vornik.xml');
    } finally {
      configure({ serviceHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
  });
});
