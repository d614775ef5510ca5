import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { useAppNavigation } from './navigation';
import { openPage } from './page_result';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function DetailPage() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>Detail page</Text>
      <Button label="Leave" onPress={() => navigation.goBack()} />
    </View>
  );
}

/** The bottom page: opens the pages and writes down what came back. */
function Opener({ log }: { log: string[] }) {
  const navigation = useAppNavigation();
  return (
    <View>
      <Button
        label="Open detail"
        onPress={() =>
          void openPage(navigation, 'TicketDetail', { ticketId: '7' }).then(() =>
            log.push('detail closed'),
          )
        }
      />
    </View>
  );
}

function renderOpener() {
  const log: string[] = [];
  renderWithProviders(<Opener log={log} />, {
    pages: { TicketDetail: DetailPage },
  });
  return log;
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);
  });
}

describe('openPage', () => {
  it('resolves only once the pushed page has left the stack', async () => {
    const log = renderOpener();
    await press('Open detail');
    expect(await screen.findByText('Detail page')).toBeOnTheScreen();
    expect(log).toEqual([]);
    await press('Leave');
    expect(log).toEqual(['detail closed']);
  });

  it('resolves both openings of a double tap once the page leaves', async () => {
    const log = renderOpener();
    const open = screen.getByRole('button', { name: 'Open detail' });
    await act(async () => {
      fireEvent.press(open);
      fireEvent.press(open);
    });
    await screen.findByText('Detail page');
    await press('Leave');
    expect(screen.queryByText('Detail page')).toBeNull();
    expect(log).toEqual(['detail closed', 'detail closed']);
  });
});
