import { DeviceStatementFile } from './statement_file';

const mockFiles = new Map<string, string>();
const mockShared: string[] = [];
let mockShareFails = false;

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with `mock`.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///documents/',
  EncodingType: { UTF8: 'utf8' },
  writeAsStringAsync: async (path: string, text: string) => void mockFiles.set(path, text),
  deleteAsync: async (path: string) => void mockFiles.delete(path),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async (path: string) => {
    // The share sheet reads the file while it is open.
    if (!mockFiles.has(path)) throw new Error('nothing to share');
    mockShared.push(path);
    if (mockShareFails) throw new Error('share sheet failed');
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockShared.length = 0;
});

describe('a statement on the phone', () => {
  it.each([
    { label: 'shared', fails: false },
    { label: 'not shared (the sheet failed)', fails: true },
  ])('is written to the cache, offered, and removed once $label', async ({ fails }) => {
    mockShareFails = fails;
    const delivery = new DeviceStatementFile().deliver('statement.csv', 'a,b\r\n');
    if (fails) await expect(delivery).rejects.toThrow('share sheet failed');
    else await delivery;
    expect(mockShared).toEqual(['file:///cache/statement.csv']);
    // Holds in the failing case too, because the delete sits in a `finally`.
    expect([...mockFiles.keys()]).toEqual([]);
  });
});
