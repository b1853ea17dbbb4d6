import type { PackageInfo, PackageInfoSource } from '../core/platform';

/** Package information injected by the build; `unavailable` stands for a platform that cannot tell. */
export class BuildPackageInfo implements PackageInfoSource {
  constructor(
    private readonly info: PackageInfo,
    private readonly unavailable = false,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    if (this.unavailable) throw new Error('package information unavailable');
    return this.info;
  }
}
