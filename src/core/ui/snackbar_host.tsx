import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { bodyFont, palette } from '@/core/theme';

export type ShowSnackbar = (text: string, durationMs?: number) => void;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

type Message = { text: string; visible: boolean };

/**
 * Holds the app's one snack bar. Place it once around the navigation container (inside the
 * paper and safe-area providers) so that it floats above pushed pages too.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message>({ text: '', visible: false });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hide = useCallback(() => {
    clearTimeout(hideTimer.current);
    setMessage((current) => ({ ...current, visible: false }));
  }, []);

  // A newer message replaces the one on screen and gets its own full duration.
  const show = useCallback<ShowSnackbar>(
    (text, durationMs = 4000) => {
      clearTimeout(hideTimer.current);
      setMessage({ text, visible: true });
      hideTimer.current = setTimeout(hide, durationMs);
    },
    [hide],
  );

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  return (
    <SnackbarContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        <Snackbar
          visible={message.visible}
          onDismiss={hide}
          // The host runs the timer, so that a replacement restarts it.
          duration={Number.POSITIVE_INFINITY}
          style={styles.snackbar}
        >
          <Text style={styles.text}>{message.text}</Text>
        </Snackbar>
      </View>
    </SnackbarContext.Provider>
  );
}

/** The `show(text, durationMs = 4000)` of the surrounding `SnackbarHost`. */
export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it');
  return show;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  snackbar: { backgroundColor: palette.ink, borderRadius: 14 },
  text: { ...bodyFont(500), fontSize: 13.5, color: palette.white },
});
