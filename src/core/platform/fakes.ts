import { AppInfoAdapter } from './app_info_adapter';
import { ClipboardAdapter } from './clipboard_adapter';
import { KeyValueBackend } from './key_value_backend';
import { LifecycleAdapter, type LifecycleState } from './lifecycle_adapter';
import { contentTypeFor, FilePartAdapter } from './file_part_adapter';
import { DatePickerAdapter, type PickDateOptions } from './date_picker_adapter';
import { ImagePickerAdapter, type PickedFile, type PickImageOptions } from './image_picker_adapter';
import { StatementFileAdapter } from './statement_file_adapter';
import { BiometricsAdapter, type UnlockKeyRead } from './biometrics_adapter';
import { ScreenCaptureAdapter } from './screen_capture_adapter';

/** In-memory backend that records what was persisted; while `refuses` is set every write fails. */
export class MemoryBackend extends KeyValueBackend {
  readonly data = new Map<string, string>();
  refuses = false;
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll(keys?: readonly string[]): Promise<Map<string, string>> {
    if (!keys) return new Map(this.data);
    return new Map([...this.data].filter(([k]) => keys.includes(k)));
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.refuses) throw new Error('The store refused the write');
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** A clipboard that keeps the last text, or refuses every write while `refuses` is set. */
export class FakeClipboard extends ClipboardAdapter {
  text: string | undefined;
  refuses = false;
  async setText(text: string): Promise<boolean> {
    if (this.refuses) return false;
    this.text = text;
    return true;
  }
}

export class FakeAppInfo extends AppInfoAdapter {
  constructor(public version = '1.0.0') {
    super();
  }
  async versionName(): Promise<string> {
    return this.version;
  }
}

export class FakeLifecycle extends LifecycleAdapter {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of this.listeners) l(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A gallery that answers with queued picks; undefined in the queue is a cancel, an Error a failure. */
export class FakeImagePicker extends ImagePickerAdapter {
  readonly calls: PickImageOptions[] = [];
  private readonly queue: (PickedFile | Error | undefined)[] = [];
  /** Queues what the next picks return. */
  willPick(...results: (PickedFile | Error | undefined)[]): this {
    this.queue.push(...results);
    return this;
  }
  async pickImage(options: PickImageOptions): Promise<PickedFile | undefined> {
    this.calls.push(options);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * Appends each picked file as a Blob of known bytes, as a browser would, so the multipart body
 * can be read back in tests. A uri in `unreadable` fails like a file that has gone.
 */
export class FakeFilePart extends FilePartAdapter {
  readonly opened: string[] = [];
  readonly bytes = new Map<string, Uint8Array>();
  readonly unreadable = new Set<string>();
  async append(form: FormData, field: string, file: PickedFile): Promise<void> {
    this.opened.push(file.uri);
    if (this.unreadable.has(file.uri)) throw new Error(`The file ${file.name} can no longer be read`);
    const bytes = this.bytes.get(file.uri) ?? new TextEncoder().encode(`bytes of ${file.uri}`);
    form.append(field, new Blob([bytes as BlobPart], { type: contentTypeFor(file.name) }), file.name);
  }
}

/** Answers date requests with queued results and records the bounds it was given. */
export class FakeDatePicker extends DatePickerAdapter {
  readonly calls: PickDateOptions[] = [];
  private readonly queue: (Date | undefined)[] = [];
  willPick(...results: (Date | undefined)[]): this {
    this.queue.push(...results);
    return this;
  }
  async pickDate(options: PickDateOptions): Promise<Date | undefined> {
    this.calls.push(options);
    return this.queue.shift();
  }
}

/** Keeps each delivered statement; an Error in `failWith` makes the next delivery fail. */
export class FakeStatementFile extends StatementFileAdapter {
  readonly delivered: { fileName: string; text: string }[] = [];
  failWith: Error | undefined;
  async deliver(fileName: string, text: string): Promise<void> {
    const failure = this.failWith;
    this.failWith = undefined;
    if (failure) throw failure;
    this.delivered.push({ fileName, text });
  }
}

/**
 * A fingerprint reader with a keystore: a stored key is read back after a confirmed scan, and
 * `enrolAnother` invalidates it as the phone does. The next scans' answers are queued.
 */
export class FakeBiometrics extends BiometricsAdapter {
  available = false;
  readonly prompts: string[] = [];
  /** The key behind the fingerprint; undefined once invalidated or removed. */
  storedKey: string | undefined;
  private readonly answers: boolean[] = [];
  willAnswer(...answers: boolean[]): this {
    this.answers.push(...answers);
    return this;
  }
  enrolAnother(): void {
    this.storedKey = undefined;
  }
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async storeUnlockKey(key: string, promptMessage: string): Promise<boolean> {
    if (!this._scan(promptMessage)) return false;
    this.storedKey = key;
    return true;
  }
  async readUnlockKey(promptMessage: string): Promise<UnlockKeyRead> {
    // The phone finds the key invalidated before it shows the prompt.
    if (this.storedKey === undefined) return { status: 'invalidated' };
    if (!this._scan(promptMessage)) return { status: 'cancelled' };
    return { status: 'opened', key: this.storedKey };
  }
  async removeUnlockKey(): Promise<void> {
    this.storedKey = undefined;
  }
  private _scan(promptMessage: string): boolean {
    this.prompts.push(promptMessage);
    return this.available && (this.answers.shift() ?? false);
  }
}

/** Records whether captures are blocked. */
export class FakeScreenCapture extends ScreenCaptureAdapter {
  prevented = false;
  async prevent(): Promise<void> {
    this.prevented = true;
  }
  async allow(): Promise<void> {
    this.prevented = false;
  }
}
