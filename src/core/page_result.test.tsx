import { type RouteProp, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { type RootStackParamList, useAppNavigation } from './navigation';
import { answerPageResult, openForResult, openPage } from './page_result';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A form page that can answer, answer and stay, or just leave. */
function FormPage() {
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'CreateTicket'>>();
  return (
    <View>
      <Text>Form page</Text>
      <Button
        label="Answer true and close"
        onPress={() => {
          answerPageResult(params?.resultId, true);
          answerPageResult(params?.resultId, false);
          navigation.goBack();
        }}
      />
      <Button label="Leave" onPress={() => navigation.goBack()} />
    </View>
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
        label="Open form"
        onPress={() =>
          void openForResult<boolean>(navigation, 'CreateTicket').then((value) =>
            log.push(`form: ${String(value)}`),
          )
        }
      />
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
    pages: { CreateTicket: FormPage, TicketDetail: DetailPage },
  });
  return log;
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);
  });
}

describe('openForResult', () => {
  it('resolves with the first answer the page gives', async () => {
    const log = renderOpener();
    await press('Open form');
    expect(await screen.findByText('Form page')).toBeOnTheScreen();
    await press('Answer true and close');
    expect(log).toEqual(['form: true']);
  });

  it('resolves with undefined when the page leaves without answering', async () => {
    const log = renderOpener();
    await press('Open form');
    await screen.findByText('Form page');
    expect(log).toEqual([]);
    await press('Leave');
    expect(log).toEqual(['form: undefined']);
  });

  it('keeps each opening apart', async () => {
    const log = renderOpener();
    await press('Open form');
    await press('Leave');
    await press('Open form');
    await press('Answer true and close');
    expect(log).toEqual(['form: undefined', 'form: true']);
  });
});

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
