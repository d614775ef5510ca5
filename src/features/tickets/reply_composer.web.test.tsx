// The reply composer in the browser, with the browser's own pickers (no fakes): what the
// camera answers is what gets staged and sent.
import { act, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { override, ProviderRegistry, RegistryProvider } from '@/core/registry';
import { buildTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/ui/snackbar_host';
import { TicketReply } from '@/models/ticket';
import { choose, nextFileInput, stubBrowserFiles } from '@/test/browser_files';

import { ReplyComposer } from './reply_composer';
import { type TicketsRepository, ticketsRepositoryProvider } from './ticket_repository';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// react-dom ships without types here; this is the part of it the tests use.
type Root = { render(element: ReactElement): void; unmount(): void };
/**
 * The generic argument supplies the type of the module, and requireActual loads the real one even
 * where a mock is registered.
 */
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

beforeAll(stubBrowserFiles);

/**
 * SafeAreaProvider renders its children only once it knows the insets, so handing them over up
 * front puts the composer into the very first render.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the composer with a repository that has replyToTicket alone, so a code path reaching for
 * another repository method fails here. The caller must call unmount at the end, or the container
 * stays in the shared document for the next test.
 */
function mountComposer(replyToTicket: jest.Mock) {
  const registry = new ProviderRegistry({
    overrides: [
      override(ticketsRepositoryProvider, { replyToTicket } as unknown as TicketsRepository),
    ],
  });
  const container = document.createElement('div');
  // The container has to be in the document because an element outside it cannot take the focus,
  // which the composer gives its field after a successful send.
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <RegistryProvider registry={registry}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <PaperProvider theme={buildTheme()}>
            <SnackbarHost>
              <ReplyComposer ticketId={42n} />
            </SnackbarHost>
          </PaperProvider>
        </SafeAreaProvider>
      </RegistryProvider>,
    ),
  );
  return {
    container,
    unmount: () => {
      // Unmounting inside act runs the effect cleanups while the container is still in the page.
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** Types into a React-controlled text area as the browser does. */
function typeInto(field: HTMLTextAreaElement, text: string) {
  // React shadows the value property on the element itself to remember the last value it saw.
  // Assigning field.value would update that memory too, and the input event would then be dropped
  // as no change; the prototype's setter goes around it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  setValue.call(field, text);
  // React listens at the root container, so the event must bubble to get there.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets the page settle until `done` holds (the picked file is read in the background). */
async function settle(done: () => boolean) {
  // Gives up after 50 rounds of 10 ms, about half a second, without throwing; the expectation that
  // follows then reports what is missing.
  for (let i = 0; i < 50 && !done(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const button = (container: HTMLElement, name: string) =>
  container.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`)!;

it('stages a camera photo the browser cannot show as a document square, and sends it', async () => {
  const replyToTicket = jest.fn(async () => new TicketReply('Hi', 'You', '', true, undefined, []));
  const { container, unmount } = mountComposer(replyToTicket);

  // The wait for the file input begins before the tap, since the composer calls the camera picker
  // synchronously from the press.
  const inputShown = nextFileInput();
  act(() => button(container, 'Take a photo').click());
  const photo = new File([new Uint8Array([0, 0, 0, 0x18])], 'photo.HEIC', { type: '' });
  await act(async () => choose(await inputShown, [photo]));

  // Queries afresh on each call, and the prefix matches both staged-image and staged-document, so
  // a wrong kind of tile shows up in the comparison.
  const staged = () =>
    Array.from(container.querySelectorAll('[data-testid^="staged-"]')).map((thumb) => [
      thumb.getAttribute('data-testid'),
      thumb.getAttribute('aria-label'),
      // The name the tile does not draw is its tooltip.
      thumb.getAttribute('title'),
    ]);
  await settle(() => staged().length > 0);
  expect(staged()).toEqual([['staged-document', 'photo.HEIC', 'photo.HEIC']]);
  expect(button(container, 'Remove photo.HEIC')).not.toBeNull();

  act(() => typeInto(container.querySelector('textarea')!, 'The damp patch'));
  act(() => button(container, 'Send').click());
  await settle(() => replyToTicket.mock.calls.length > 0);
  expect(replyToTicket).toHaveBeenCalledWith(
    42n,
    'The damp patch',
    [{ path: 'photo.HEIC', bytes: new Uint8Array([0, 0, 0, 0x18]), mimeType: undefined }],
    expect.anything(),
  );
  unmount();
});
