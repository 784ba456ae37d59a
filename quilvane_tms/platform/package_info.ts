/**
 * Supplies the app's version name and build number, both as text, through an async source; the
 * class here answers with fixed values.
 */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

export class FixedPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {}

  async get(): Promise<PackageInfo> {
    return this.info;
  }
}
