/** @jest-environment node */
import { copyForm, fileForm } from './multipart.native';

/** React Native's own FormData, which takes { uri, name, type } for a file (it has no typings). */
const NativeFormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;

/** Files the fake file system holds, by URI. */
const mockFiles = new Map<string, Uint8Array>();

// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". The map itself is read when a method runs, by which time it
// has been initialised.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create(): void {
      mockFiles.set(this.uri, new Uint8Array());
    }
    /**
     * Stores a copy, so a later change to the caller's array does not alter the fake file.
     */
    write(bytes: Uint8Array): void {
      mockFiles.set(this.uri, Uint8Array.from(bytes));
    }
    get exists(): boolean {
      return mockFiles.has(this.uri);
    }
    delete(): void {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});

interface NativePart {
  fieldName: string;
  uri?: string;
  name?: string;
  type?: string;
  string?: string;
}
const partsOf = (form: FormData) => (form as unknown as { getParts(): NativePart[] }).getParts();

const savedFormData = global.FormData;
// `fileForm` and `copyForm` look up the global `FormData` each time they run, so swapping it here,
// after the module was imported, is early enough.
beforeAll(() => {
  global.FormData = NativeFormData;
});
afterAll(() => {
  global.FormData = savedFormData;
});
beforeEach(() => mockFiles.clear());

test('the bytes go to a cache file of ours, and the one part names it', async () => {
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
  const { form } = await fileForm('file', bytes, '../receipt.png', 'image/png');
  const parts = partsOf(form);
  expect(parts).toHaveLength(1);
  expect(parts[0]).toMatchObject({ fieldName: 'file', name: '../receipt.png', type: 'image/png' });
  const uri = parts[0].uri ?? '';
  expect(uri.startsWith('file:///data/cache/')).toBe(true);
  // The user's file name labels the part only; it never becomes part of a path.
  expect(uri).not.toContain('receipt');
  expect([...(mockFiles.get(uri) ?? [])]).toEqual([...bytes]);
});

test('each upload gets its own file, removed by dispose', async () => {
  const first = await fileForm('file', Uint8Array.from([1]), 'a.jpg', 'image/jpeg');
  const second = await fileForm('file', Uint8Array.from([2]), 'a.jpg', 'image/jpeg');
  expect(mockFiles.size).toBe(2);
  first.dispose();
  expect([...mockFiles.values()].map((bytes) => [...bytes])).toEqual([[2]]);
  second.dispose();
  // A second dispose must not throw: it finds `exists` false and skips the delete.
  second.dispose();
  expect(mockFiles.size).toBe(0);
});

test('a copy is a new form with the same parts', async () => {
  const { form } = await fileForm('file', Uint8Array.from([7]), 'r.png', 'image/png');
  // The text part makes `copyForm` take both of its branches: this one has `string` set, while the
  // file part does not and is rebuilt from its uri, name and type.
  form.append('note', 'paid');
  const copy = copyForm(form);
  expect(copy).not.toBe(form);
  expect(copy).toBeInstanceOf(NativeFormData);
  // Narrows each part to the fields a copy has to carry over, so anything else `getParts` lists
  // does not affect the comparison.
  const strip = ({ fieldName, uri, name, type, string }: NativePart) => ({
    fieldName,
    uri,
    name,
    type,
    string,
  });
  expect(partsOf(copy).map(strip)).toEqual(partsOf(form).map(strip));
});
