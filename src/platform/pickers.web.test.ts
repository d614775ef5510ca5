import { ProviderRegistry } from '@/core/registry';
import { pickersProvider } from '@/platform/pickers';

// jsdom has neither blob: URLs nor Blob.arrayBuffer; browsers have both.
function readAsArrayBuffer(this: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(this);
  });
}

beforeAll(() => {
  let next = 0;
  Object.assign(URL, {
    createObjectURL: jest.fn(() => `blob:http://localhost/${++next}`),
    revokeObjectURL: jest.fn(),
  });
  Object.defineProperty(Blob.prototype, 'arrayBuffer', {
    value: readAsArrayBuffer,
    configurable: true,
  });
});

/** The file input the picker adds to the page, once it is there. */
function nextFileInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[type=file]');
      if (input) {
        observer.disconnect();
        resolve(input);
      }
    });
    observer.observe(document.body, { childList: true });
  });
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('the browser document picker', () => {
  it('offers images and PDFs, several at once, and stages each by its own name', async () => {
    const pickers = new ProviderRegistry().read(pickersProvider);
    const inputShown = nextFileInput();
    const answer = pickers.pickDocuments();
    const input = await inputShown;

    expect(input.accept).toBe('image/*,application/pdf,.jpg,.jpeg,.png,.gif,.webp,.pdf');
    expect(input.multiple).toBe(true);
    choose(input, [
      new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], 'Lease 2024.pdf', {
        type: 'application/pdf',
      }),
      new File([new Uint8Array([0x89, 0x50])], 'kitchen.PNG', { type: '' }),
    ]);

    const files = await answer;
    expect(files.map((f) => [f.path, f.mimeType, [...(f.bytes ?? [])]])).toEqual([
      ['Lease 2024.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
      // The browser knows no type: the name decides at upload.
      ['kitchen.PNG', undefined, [0x89, 0x50]],
    ]);
    // The bytes are in memory; the blob: URLs are let go.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
  });
});
