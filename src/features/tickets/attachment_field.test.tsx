import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { override } from '@/core/registry';
import { AppIcon } from '@/core/ui/app_icon';
import type { PickedFile } from '@/models/picked_file';
import { type Pickers, pickersProvider } from '@/platform/pickers';
import { renderWithProviders } from '@/test/render_with_providers';
import { deferred } from '@/test/deferred';

import { AttachmentField, FileChip, useAttachmentPicker } from './attachment_field';

const file = (name: string): PickedFile => ({ path: `file:///cache/picked/${name}` });
const named = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => file(`${prefix}-${i + 1}.jpg`));

/** Pickers that answer nothing unless a test says otherwise. */
function fakePickers(overrides: Partial<Pickers> = {}) {
  return {
    capturePhoto: jest.fn<Promise<PickedFile | undefined>, []>(async () => undefined),
    pickPhotos: jest.fn<Promise<PickedFile[]>, []>(async () => []),
    pickDocuments: jest.fn<Promise<PickedFile[]>, []>(async () => []),
    ...overrides,
  };
}

/** The field as a form holds it: the form stores every list the field hands over. */
function Form({
  initial,
  enabled = true,
  onChanged,
}: {
  initial: PickedFile[];
  enabled?: boolean;
  onChanged: (files: PickedFile[]) => void;
}) {
  const [files, setFiles] = useState(initial);
  return (
    <AttachmentField
      files={files}
      fileLimit={10}
      enabled={enabled}
      onChanged={(next) => {
        onChanged(next);
        setFiles(next);
      }}
    />
  );
}

function renderField(initial: PickedFile[], pickers = fakePickers(), enabled = true) {
  const onChanged = jest.fn();
  renderWithProviders(<Form initial={initial} enabled={enabled} onChanged={onChanged} />, {
    overrides: [override(pickersProvider, pickers)],
  });
  return { onChanged, pickers };
}

const dropzone = () => screen.queryByRole('button', { name: /Tap to take a photo or upload/ });
const removeButtons = () => screen.queryAllByRole('button', { name: /^Remove / });
const row = (title: string) => screen.queryByRole('button', { name: title });
/** The staged names on screen, top to bottom. */
const chipNames = () => screen.queryAllByText(/\.(jpg|pdf)$/).map((t) => t.props.children);

async function sheetClosed() {
  await waitFor(() => expect(row('Photo library')).not.toBeOnTheScreen());
}

function openSheet() {
  const zone = dropzone();
  if (zone === null) throw new Error('no dropzone on screen');
  fireEvent.press(zone);
}

describe('AttachmentField', () => {
  it('stages the first two of three photos onto eight, then hides the dropzone', async () => {
    const picked = [file('new-1.jpg'), file('new-2.jpg'), file('new-3.jpg')];
    const { onChanged } = renderField(
      named('old', 8),
      fakePickers({ pickPhotos: jest.fn(async () => picked) }),
    );
    openSheet();
    await act(async () => fireEvent.press(row('Photo library')!));

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith([...named('old', 8), picked[0], picked[1]]);
    expect(chipNames()).toHaveLength(10);
    expect(chipNames().slice(-2)).toEqual(['new-1.jpg', 'new-2.jpg']);
    expect(dropzone()).toBeNull();
    await sheetClosed();
  });

  it('brings the dropzone back when one of ten is removed', () => {
    const { onChanged } = renderField(named('f', 10));
    expect(dropzone()).toBeNull();
    fireEvent.press(removeButtons()[4]);
    expect(onChanged).toHaveBeenCalledWith(named('f', 10).filter((_, i) => i !== 4));
    expect(dropzone()).toBeOnTheScreen();
  });

  it('removes the second of three, by its name, and keeps the first and third in order', () => {
    const files = [file('a.jpg'), file('b.pdf'), file('c.jpg')];
    const { onChanged } = renderField(files);
    expect(removeButtons().map((button) => button.props.accessibilityLabel)).toEqual([
      'Remove a.jpg',
      'Remove b.pdf',
      'Remove c.jpg',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove b.pdf' }));
    expect(onChanged).toHaveBeenCalledWith([files[0], files[2]]);
    expect(chipNames()).toEqual(['a.jpg', 'c.jpg']);
  });

  it('leaves the list alone when the library picker is cancelled', async () => {
    const { onChanged, pickers } = renderField([file('a.jpg')]);
    openSheet();
    await act(async () => fireEvent.press(row('Photo library')!));
    expect(pickers.pickPhotos).toHaveBeenCalledTimes(1);
    await sheetClosed();
    expect(onChanged).not.toHaveBeenCalled();
    expect(chipNames()).toEqual(['a.jpg']);
  });

  it('offers neither the dropzone nor remove controls while the form is sent', () => {
    renderField([file('a.jpg'), file('b.pdf')], fakePickers(), false);
    expect(dropzone()).toBeNull();
    expect(removeButtons()).toEqual([]);
    expect(chipNames()).toEqual(['a.jpg', 'b.pdf']);
  });

  it.each<[string, keyof Pickers, PickedFile | PickedFile[]]>([
    ['Take a photo', 'capturePhoto', file('camera.jpg')],
    ['Photo library', 'pickPhotos', [file('lib-1.jpg'), file('lib-2.jpg')]],
    ['Files (PDF, image)', 'pickDocuments', [file('lease.pdf')]],
  ])('"%s" asks %s and stages its answer', async (title, method, answer) => {
    const pickers = fakePickers({ [method]: jest.fn(async () => answer) });
    const { onChanged } = renderField([file('a.jpg')], pickers);
    openSheet();
    await act(async () => fireEvent.press(row(title)!));

    for (const name of ['capturePhoto', 'pickPhotos', 'pickDocuments'] as const) {
      expect(pickers[name]).toHaveBeenCalledTimes(name === method ? 1 : 0);
    }
    expect(onChanged).toHaveBeenCalledWith([file('a.jpg'), ...[answer].flat()]);
    await sheetClosed();
  });

  it('closes without adding when the camera is cancelled', async () => {
    const { onChanged } = renderField([]);
    openSheet();
    await act(async () => fireEvent.press(row('Take a photo')!));
    await sheetClosed();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('keeps the sheet open and adds nothing when a picker fails', async () => {
    const pickers = fakePickers({
      pickDocuments: jest.fn(async () => {
        throw new Error('document picker unavailable');
      }),
      pickPhotos: jest.fn(async () => [file('later.jpg')]),
    });
    const { onChanged } = renderField([], pickers);
    openSheet();
    await act(async () => fireEvent.press(row('Files (PDF, image)')!));
    expect(row('Files (PDF, image)')).toBeOnTheScreen();
    expect(onChanged).not.toHaveBeenCalled();

    // The sheet still works.
    await act(async () => fireEvent.press(row('Photo library')!));
    expect(onChanged).toHaveBeenCalledWith([file('later.jpg')]);
  });
});

describe('FileChip', () => {
  it.each([
    ['photo.PNG', 'image-outline'],
    ['IMG_1.jpeg', 'image-outline'],
    ['anim.GIF', 'image-outline'],
    ['pic.webp', 'image-outline'],
    ['IMG_2.heic', 'file-pdf-box'],
    ['lease.pdf', 'file-pdf-box'],
    ['no-extension', 'file-pdf-box'],
  ])('shows %s with the %s icon', (name, icon) => {
    renderWithProviders(<FileChip file={{ path: `file:///tmp/x/${name}` }} />);
    expect(screen.getByText(name)).toBeOnTheScreen();
    const icons = screen.UNSAFE_getAllByType(AppIcon).map((i) => i.props.name);
    expect(icons).toEqual([icon]);
  });
});

/** A page that opens the picker and writes down every answer. */
function Opener({ answers }: { answers: PickedFile[][] }) {
  const { showAttachmentPicker, pickerSheet } = useAttachmentPicker();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => void showAttachmentPicker().then((files) => answers.push(files))}
      >
        <Text>Attach</Text>
      </Pressable>
      {pickerSheet}
    </>
  );
}

function renderOpener(pickers = fakePickers()) {
  const answers: PickedFile[][] = [];
  const view = renderWithProviders(<Opener answers={answers} />, {
    overrides: [override(pickersProvider, pickers)],
  });
  const open = () => fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  const dismiss = () => fireEvent.press(screen.getByLabelText('Close'));
  return { ...view, answers, open, dismiss };
}

describe('showAttachmentPicker', () => {
  it('answers an empty list when the sheet is dismissed', async () => {
    const { answers, open, dismiss } = renderOpener();
    open();
    expect(row('Take a photo')).toBeOnTheScreen();
    await act(async () => dismiss());
    expect(answers).toEqual([[]]);
    await sheetClosed();
  });

  it('drops a picker answer that arrives after the sheet was dismissed', async () => {
    const late = deferred<PickedFile[]>();
    const pickers = fakePickers({ pickPhotos: jest.fn(() => late.promise) });
    const { answers, open, dismiss } = renderOpener(pickers);
    open();
    fireEvent.press(row('Photo library')!);
    await act(async () => dismiss());
    await sheetClosed();

    // Opened again, the new sheet is not closed or answered by the old picker's answer.
    open();
    await act(async () => late.resolve([file('late.jpg')]));
    expect(answers).toEqual([[]]);
    expect(row('Photo library')).toBeOnTheScreen();
  });

  it('answers an empty list when the page goes away with the sheet open', async () => {
    const { answers, open, unmount } = renderOpener();
    open();
    await act(async () => unmount());
    expect(answers).toEqual([[]]);
  });
});
