/**
 * @jest-environment jsdom
 */
import { DeviceImagePicker } from './image-picker.web';

const png = Uint8Array.of(
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  0,
  0,
  0,
  13,
  73,
  72,
  68,
  82,
);

/** Opens the picker and gives the file input it put on the page, as the browser would. */
function openPicker(source: 'camera' | 'gallery') {
  let input: HTMLInputElement | undefined;
  // The stub keeps a file dialog from opening and records which input was clicked. It has to be a
  // `function`, since an arrow function would not receive the input as `this`.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    input = this;
  });
  // `pick` creates and clicks the input inside the Promise executor, which runs at once, so
  // `input` is already set when this call returns.
  const result = new DeviceImagePicker().pick(source);
  if (input === undefined) throw new Error('no file input was opened');
  return { result, input };
}

function choose(input: HTMLInputElement, files: File[]) {
  // An input's `files` does not accept a plain array by assignment, so an own property is defined
  // over the built-in accessor.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  // Listeners run during the dispatch, so the picker has taken the file and removed the input
  // before this returns.
  input.dispatchEvent(new Event('change'));
}

const urls = { createObjectURL: jest.fn(() => 'blob:picked'), revokeObjectURL: jest.fn() };

/** A chosen file as the input holds it; only its name and its address are read. */
const aFile = (name: string) => ({ name }) as File;

beforeEach(() => {
  // The test environment has no object addresses of its own.
  Object.defineProperty(globalThis, 'URL', { value: urls, configurable: true, writable: true });
  // Set anew before each test, so the failing `fetch` of one test does not reach the next.
  global.fetch = jest.fn(async () => ({
    // `slice(0)` copies the buffer, so the picker's bytes are equal to `png` without sharing its
    // memory.
    arrayBuffer: async () => png.buffer.slice(0),
  })) as unknown as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

describe('DeviceImagePicker on the web', () => {
  it('reads the chosen file through its address and keeps its name', async () => {
    const { result, input } = openPicker('gallery');
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/jpeg,image/png,image/webp');
    expect(input.hasAttribute('capture')).toBe(false);
    // The name is cut at backslashes as well as slashes, which leaves 'payment.png'.
    choose(input, [aFile('C:\\fakepath\\payment.png')]);
    await expect(result).resolves.toEqual({ bytes: png, fileName: 'payment.png' });
    expect(global.fetch).toHaveBeenCalledWith('blob:picked');
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
    expect(document.body.contains(input)).toBe(false);
  });

  it('asks for the rear camera where the browser has one', async () => {
    const { result, input } = openPicker('camera');
    expect(input.getAttribute('capture')).toBe('environment');
    // Closing the chooser arrives as a `cancel` event, which must settle the promise and also take
    // the input off the page.
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeUndefined();
    expect(document.body.contains(input)).toBe(false);
  });

  it('answers nothing when no file was chosen', async () => {
    const { result, input } = openPicker('gallery');
    // A `change` event with an empty list counts as a cancel: there is no first file, so nothing
    // is read.
    choose(input, []);
    await expect(result).resolves.toBeUndefined();
  });

  it('reports a file that cannot be read as a picker refusal', async () => {
    // The picker wraps whatever fails while reading in its own error, with the code E_READ and the
    // original message.
    global.fetch = jest.fn(async () => {
      throw new Error('The file is gone');
    });
    const { result, input } = openPicker('gallery');
    choose(input, [aFile('payment.png')]);
    await expect(result).rejects.toMatchObject({ code: 'E_READ', message: 'The file is gone' });
  });
});
