import { PlatformError, type Store } from '../contract/index.ts';

/** The store on the origin's storage: every frame of the app, and the server's pages, share it. */
export class WebStore implements Store {
  constructor(private readonly storage: Storage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      throw new PlatformError('io', `手机存储空间不足，"${key}" 没能保存：请清理空间后再试。(${String(error)})`);
    }
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
}
