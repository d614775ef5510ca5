import { waitFor } from '@testing-library/react-native';
import { act, type ReactElement } from 'react';

import type { PickedFile } from '@/models/picked_file';
import { stubBrowserFiles } from '@/test/browser_files';

import { useFileDrop, usePastedFiles } from './file_drop';
import { isOfferedKind } from './pickers_shared';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

beforeAll(stubBrowserFiles);

// Each test's probe goes, also after a failed expectation, so the next finds only its own.
const mounted: (() => void)[] = [];
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

const file = (name: string, type: string, bytes = [1, 2]) =>
  new File([new Uint8Array(bytes)], name, { type });

/** An event as the browser sends it, carrying `files` (and text) in its data. */
function transferEvent(kind: string, files: File[], text = '') {
  const event = new Event(kind, { bubbles: true, cancelable: true });
  const data = {
    files,
    types: files.length > 0 ? ['Files'] : ['text/plain'],
    getData: (type: string) => (type === 'text/plain' ? text : ''),
    dropEffect: 'none',
  };
  Object.defineProperty(event, kind === 'paste' ? 'clipboardData' : 'dataTransfer', {
    value: data,
  });
  return event;
}

/** A drop target and a text field with the hooks on them; `taken` collects what they stage. */
function mount(enabled: boolean) {
  const taken: PickedFile[][] = [];
  const shown = { dragging: false };
  function Probe({ on }: { on: boolean }) {
    const take = (files: PickedFile[]) => taken.push(files);
    const { dropTarget, dragging } = useFileDrop(take, on);
    const pasteTarget = usePastedFiles(take, on);
    shown.dragging = dragging;
    return (
      <div ref={dropTarget} id="target">
        <textarea ref={pasteTarget} id="field" />
      </div>
    );
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(<Probe on={enabled} />));
  const send = async (id: string, event: Event) => {
    await act(async () => {
      document.getElementById(id)!.dispatchEvent(event);
    });
    return event;
  };
  // The files are read before they are staged.
  const read = () => waitFor(() => expect(taken.length).toBeGreaterThan(0));
  mounted.push(() => {
    act(() => root.unmount());
    container.remove();
  });
  return { taken, shown, send, read };
}

const staged = (files: PickedFile[]) => files.map((f) => [f.path, f.mimeType, [...f.bytes!]]);

describe('dropping files', () => {
  it('stages the images and PDFs dropped, in order, read as the picker reads them', async () => {
    const { taken, send, read } = mount(true);
    const drop = await send(
      'target',
      transferEvent('drop', [
        file('tap.png', 'image/png'),
        file('notes.txt', 'text/plain'),
        file('Lease.PDF', '', [3]),
      ]),
    );
    expect(drop.defaultPrevented).toBe(true);
    await read();
    expect(taken.map(staged)).toEqual([
      [
        ['tap.png', 'image/png', [1, 2]],
        ['Lease.PDF', undefined, [3]],
      ],
    ]);
  });

  it('shows that it takes files while they are held over it, also over a child', async () => {
    const { shown, send } = mount(true);
    await send('target', transferEvent('dragenter', [file('a.png', 'image/png')]));
    await send('field', transferEvent('dragenter', [file('a.png', 'image/png')]));
    await send('target', transferEvent('dragleave', []));
    expect(shown.dragging).toBe(true);
    await send('field', transferEvent('dragleave', []));
    expect(shown.dragging).toBe(false);
    // Dragged text is no file: the place does not light up.
    await send('target', transferEvent('dragenter', []));
    expect(shown.dragging).toBe(false);
  });

  it('takes nothing while the form is being sent', async () => {
    const { taken, shown, send } = mount(false);
    await send('target', transferEvent('dragenter', [file('a.png', 'image/png')]));
    const drop = await send('target', transferEvent('drop', [file('a.png', 'image/png')]));
    expect(shown.dragging).toBe(false);
    expect(drop.defaultPrevented).toBe(false);
    expect(taken).toEqual([]);
  });
});

describe('pasting files', () => {
  it.each([
    ['a copied image alone', '', true],
    ['an image with text beside it, whose text still goes in', 'caption', false],
  ])('stages %s', async (_, text, prevented) => {
    const { taken, send, read } = mount(true);
    const paste = await send(
      'field',
      transferEvent('paste', [file('image.png', 'image/png')], text),
    );
    await read();
    expect(taken.map(staged)).toEqual([[['image.png', 'image/png', [1, 2]]]]);
    expect(paste.defaultPrevented).toBe(prevented);
  });

  it('leaves a paste of text alone', async () => {
    const { taken, send } = mount(true);
    const paste = await send('field', transferEvent('paste', [], 'words'));
    expect(taken).toEqual([]);
    expect(paste.defaultPrevented).toBe(false);
  });
});

describe('the kinds taken from a drop or a paste', () => {
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['photo.heic', 'image/heic', true],
    ['scan.pdf', 'application/pdf', true],
    ['scan.PDF', '', true],
    ['plan.webp', '', true],
    ['notes.txt', 'text/plain', false],
    ['archive.zip', '', false],
    ['no-extension', '', false],
    ['fake.png', 'application/zip', false],
  ])('%s (%s): %s', (name, type, taken) => {
    expect(isOfferedKind(name, type)).toBe(taken);
  });
});
