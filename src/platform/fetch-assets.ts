import type { AssetLoader } from '../core/platform';

/** Assets shipped beside the program, fetched relative to the app's base address. */
export class FetchAssets implements AssetLoader {
  constructor(private readonly base: string) {}

  async loadText(path: string): Promise<string> {
    const response = await fetch(new URL(path, this.base));
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.text();
  }
}
