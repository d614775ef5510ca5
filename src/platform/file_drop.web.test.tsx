import { waitFor } from '@testing-library/react-native';
import { act, type ReactElement, useEffect } from 'react';

import type { PickedFile } from '@/models/picked_file';
import { stubBrowserFiles } from '@/test/browser_files';

import { guardFileDrops, useFileDrop, usePastedFiles } from './file_drop';
import { isOfferedKind } from './file_kinds';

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
function mount(enabled: boolean, { hidden = false } = {}) {
  const taken: PickedFile[][] = [];
  const shown = { dragging: false };
  function Probe({ on, gone }: { on: boolean; gone: boolean }) {
    const take = (files: PickedFile[]) => taken.push(files);
    const { dropTarget, dragging } = useFileDrop(take, on);
    const pasteTarget = usePastedFiles(take, on);
    useEffect(() => {
      shown.dragging = dragging;
    });
    return (
      <div ref={dropTarget} id="target" style={gone ? { display: 'none' } : undefined}>
        <textarea ref={pasteTarget} id="field" />
      </div>
    );
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(<Probe on={enabled} gone={hidden} />));
  // The files are read before they are staged.
  const read = () => waitFor(() => expect(taken.length).toBeGreaterThan(0));
  mounted.push(() => {
    act(() => root.unmount());
    container.remove();
  });
  return { taken, shown, read };
}

/** Sends `event` at the element of that id, or at the page's body outside every target. */
async function send(id: string | 'page', event: Event) {
  await act(async () => {
    (id === 'page' ? document.body : document.getElementById(id)!).dispatchEvent(event);
  });
  return event;
}

const staged = (files: PickedFile[]) => files.map((f) => [f.path, f.mimeType, [...f.bytes!]]);

const PNG = () => file('a.png', 'image/png');

describe('dropping files', () => {
  // The test document lays nothing out: an element counts as shown unless it, or a view
  // around it, is not displayed.
  beforeAll(() => {
    guardFileDrops();
    jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      for (let node: Element | null = this; node !== null; node = node.parentElement) {
        if ((node as HTMLElement).style?.display === 'none') return [] as unknown as DOMRectList;
      }
      return [{ width: 10, height: 10 }] as unknown as DOMRectList;
    });
  });
  afterAll(() => jest.restoreAllMocks());

  it('stages the images and PDFs dropped, in order, read as the picker reads them', async () => {
    const { taken, read } = mount(true);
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

  it('stages files dropped anywhere else on the page in its drop target', async () => {
    const { taken, read } = mount(true);
    const over = await send('page', transferEvent('dragover', [PNG()]));
    expect(over.defaultPrevented).toBe(true);
    expect((over as DragEvent).dataTransfer!.dropEffect).toBe('copy');
    const drop = await send('page', transferEvent('drop', [PNG()]));
    expect(drop.defaultPrevented).toBe(true);
    await read();
    expect(taken.map(staged)).toEqual([[['a.png', 'image/png', [1, 2]]]]);
  });

  it('shows that it takes files while they are held over the page, also over a child', async () => {
    const { shown } = mount(true);
    await send('page', transferEvent('dragenter', [PNG()]));
    expect(shown.dragging).toBe(true);
    await send('target', transferEvent('dragenter', [PNG()]));
    await send('field', transferEvent('dragenter', [PNG()]));
    await send('target', transferEvent('dragleave', [PNG()]));
    await send('page', transferEvent('dragleave', [PNG()]));
    expect(shown.dragging).toBe(true);
    await send('field', transferEvent('dragleave', [PNG()]));
    expect(shown.dragging).toBe(false);
    // Dragged text is no file: the place does not light up.
    await send('target', transferEvent('dragenter', []));
    expect(shown.dragging).toBe(false);
  });

  it.each([
    ['while the form is being sent', true, false, false],
    ['where its target is not shown', true, true, true],
    ['on a page without a drop target', false, false, true],
  ])(
    'refuses files %s, so that the browser does not open them',
    async (_, withTarget, hidden, on) => {
      const { taken, shown } = withTarget
        ? mount(on, { hidden })
        : { taken: [] as PickedFile[][], shown: { dragging: false } };
      await send('page', transferEvent('dragenter', [PNG()]));
      expect(shown.dragging).toBe(false);
      const over = await send('page', transferEvent('dragover', [PNG()]));
      expect((over as DragEvent).dataTransfer!.dropEffect).toBe('none');
      for (const at of withTarget ? ['target', 'page'] : ['page']) {
        const drop = await send(at, transferEvent('drop', [PNG()]));
        expect(drop.defaultPrevented).toBe(true);
      }
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(taken).toEqual([]);
    },
  );

  it.each(['target', 'field', 'page'])('leaves dropped text alone, on the %s', async (at) => {
    const { taken } = mount(true);
    const over = await send(at, transferEvent('dragover', [], 'words'));
    const drop = await send(at, transferEvent('drop', [], 'words'));
    expect([over.defaultPrevented, drop.defaultPrevented]).toEqual([false, false]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(taken).toEqual([]);
  });
});

describe('pasting files', () => {
  it.each([
    ['a copied image alone', '', true],
    ['an image with text beside it, whose text still goes in', 'caption', false],
  ])('stages %s', async (_, text, prevented) => {
    const { taken, read } = mount(true);
    const paste = await send(
      'field',
      transferEvent('paste', [file('image.png', 'image/png')], text),
    );
    await read();
    expect(taken.map(staged)).toEqual([[['image.png', 'image/png', [1, 2]]]]);
    expect(paste.defaultPrevented).toBe(prevented);
  });

  it('leaves a paste of text alone', async () => {
    const { taken } = mount(true);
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
