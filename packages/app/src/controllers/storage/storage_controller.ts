import { getDefaultBox, type KeyValueBox } from "./key_value_box";

/** The wizard store: the values of the request being created, kept across launches. */
export class StorageController {
  storage: KeyValueBox | undefined = undefined;

  constructor(private readonly openBox: () => KeyValueBox = getDefaultBox) {}

  onInit(): void {
    this.storage = this.openBox();
  }

  /** Not awaited: the value is readable at once and saved in the background. */
  saveData(key: string, value: string): void {
    void this.box().write(key, value);
  }

  /** Not awaited, as `saveData`: the keys read as never written at once. */
  removeData(keys: readonly string[]): void {
    void this.box().remove(keys);
  }

  /** The stored value, or undefined for a key never written. */
  getData(key: string): string | undefined {
    return this.box().read(key);
  }

  private box(): KeyValueBox {
    this.storage ??= this.openBox();
    return this.storage;
  }
}
