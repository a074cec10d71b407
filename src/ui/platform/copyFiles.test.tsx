/*
 * Runs the save and choose functions against an in-memory file system, with the share sheet and
 * the document chooser replaced by mocks. The fake files live in one map from address to text,
 * which a test fills beforehand and reads afterwards. The map and the recorded calls are emptied
 * before each test.
 */
import { chooseFile, saveFile } from './copyFiles';

// The device's mockFiles, share sheet and chooser, as plain records of what was asked of them.
const mockFiles = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// begin with "mock". The map is read only inside the methods, after it has been created.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri)?.length ?? null;
    }
    create() {
      // Refusing an existing file makes the replacement test fail if the old copy is not deleted
      // first.
      if (mockFiles.has(this.uri)) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
  },
}));
const mockShareAsync = jest.fn(async () => undefined);
// The wrapper looks the mock up at call time; naming it directly here would read it before its
// line has run.
jest.mock('expo-sharing', () => ({ shareAsync: (...a: unknown[]) => mockShareAsync(...(a as [])) }));
const mockGetDocumentAsync = jest.fn<Promise<unknown>, unknown[]>();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (...a: unknown[]) => mockGetDocumentAsync(...a) }));

beforeEach(() => {
  mockFiles.clear();
  // Clears the recorded calls but keeps the implementations.
  jest.clearAllMocks();
});

describe('copy mockFiles on Android', () => {
  it('writes the file to the cache, replacing one of the same name, and offers it to the share sheet', async () => {
    mockFiles.set('file:///cache/torvel-2026-12-25.json', 'older');
    await saveFile({
      name: 'torvel-2026-12-25.json',
      text: '{"torvel":1}',
      mimeType: 'application/json',
      title: 'Guardar',
    });
    expect(mockFiles.get('file:///cache/torvel-2026-12-25.json')).toBe('{"torvel":1}');
    expect(mockShareAsync).toHaveBeenCalledWith('file:///cache/torvel-2026-12-25.json', {
      mimeType: 'application/json',
      dialogTitle: 'Guardar',
    });
  });

  it('gives the chosen document with the size the chooser reports, read only when asked', async () => {
    mockFiles.set('file:///picked/c.json', 'contenido');
    // The reported 200e6 differs on purpose from the nine characters stored, which shows that the
    // size comes from the chooser and not from the file.
    mockGetDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked/c.json', name: 'c.json', size: 200e6 }],
    });
    const chosen = await chooseFile();
    expect(chosen).toMatchObject({ name: 'c.json', size: 200e6 });
    await expect(chosen!.text()).resolves.toBe('contenido');
  });

  it('gives nothing when the chooser is closed', async () => {
    mockGetDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(chooseFile()).resolves.toBeNull();
  });
});
