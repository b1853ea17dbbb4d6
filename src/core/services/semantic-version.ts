// Semantic versions (semver.org, 2.0.0) as the update check reads them: "1.2.3", "v1.2.3",
// "1.2.3-beta.1+build.5". Build metadata is read and ignored in comparisons.

const NUMBER = '0|[1-9]\\d*';
const PART = `(?:${NUMBER}|\\d*[a-zA-Z-][a-zA-Z0-9-]*)`;
const FULL = new RegExp(
  `^v?(${NUMBER})\\.(${NUMBER})\\.(${NUMBER})(?:-(${PART}(?:\\.${PART})*))?(?:\\+([0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*))?$`,
);
const COERCE = /(?:^|[^\d])(\d{1,16})(?:\.(\d{1,16}))?(?:\.(\d{1,16}))?(?:$|[^\d])/;
const MAX_LENGTH = 256;

export class SemVer {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  /** The pre-release identifiers, numbers where they are numeric. */
  readonly prerelease: readonly (string | number)[];

  /** Fails for a text that is no semantic version. */
  constructor(text: string) {
    const match = text.length <= MAX_LENGTH ? FULL.exec(text.trim()) : null;
    if (!match) throw new TypeError(`Invalid Version: ${text}`);
    [this.major, this.minor, this.patch] = [match[1], match[2], match[3]].map((part) => {
      const n = Number(part);
      if (!Number.isSafeInteger(n)) throw new TypeError(`Invalid Version: ${text}`);
      return n;
    });
    this.prerelease = match[4] ? match[4].split('.').map((id) => (/^\d+$/.test(id) ? Number(id) : id)) : [];
  }

  /** −1, 0 or 1 as this version is lower than, equal to or higher than `other`. */
  compare(other: SemVer): -1 | 0 | 1 {
    for (const key of ['major', 'minor', 'patch'] as const) {
      if (this[key] !== other[key]) return this[key] < other[key] ? -1 : 1;
    }
    // A pre-release is lower than its release.
    if (this.prerelease.length === 0 || other.prerelease.length === 0) {
      return this.prerelease.length === other.prerelease.length ? 0 : this.prerelease.length === 0 ? 1 : -1;
    }
    for (let i = 0; ; i++) {
      const a = this.prerelease[i];
      const b = other.prerelease[i];
      if (a === undefined && b === undefined) return 0;
      if (a === undefined) return -1;
      if (b === undefined) return 1;
      if (a === b) continue;
      // Numeric identifiers are lower than alphanumeric ones.
      if (typeof a === 'number' && typeof b === 'string') return -1;
      if (typeof a === 'string' && typeof b === 'number') return 1;
      return a < b ? -1 : 1;
    }
  }
}

/** The first version-like run of numbers in `text` ("15" is 15.0.0, "iOS 15.4" 15.4.0), if any. */
export function coerce(text: string): SemVer | undefined {
  const match = text.length <= MAX_LENGTH ? COERCE.exec(text) : null;
  if (!match) return undefined;
  return new SemVer(`${match[1]}.${match[2] ?? '0'}.${match[3] ?? '0'}`);
}
