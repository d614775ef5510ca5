import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '@/core/theme';
import { usePageFocused } from '@/core/page_shown';

import { themedStyles } from './themed_styles';

import { useReadableWidth } from './wide_layout';

/** A button on the snack bar: its label and what it does (the bar then closes). */
export type SnackbarAction = { label: string; onPress: () => void };

/** Shows `text` for `durationMs` (until the tenant acts or another text comes, if infinite). */
export type ShowSnackbar = (text: string, durationMs?: number, action?: SnackbarAction) => void;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

type Message = { text: string; visible: boolean; action?: SnackbarAction };

type ReportClearance = (bar: symbol, height: number | undefined) => void;

const ClearanceContext = createContext<ReportClearance>(() => undefined);

/**
 * Holds the app's one snack bar. Place it once around the navigation container (inside the
 * paper and safe-area providers) so that it floats above pushed pages too.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message>({ text: '', visible: false });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [clearances, setClearances] = useState<ReadonlyMap<symbol, number>>(new Map());
  const insets = useSafeAreaInsets();
  const styles = useStyles();

  const reportClearance = useCallback<ReportClearance>((bar, height) => {
    setClearances((current) => {
      if (current.get(bar) === height) return current;
      const next = new Map(current);
      if (height === undefined) next.delete(bar);
      else next.set(bar, height);
      return next;
    });
  }, []);
  // The bars include the bottom inset, which paper's snack bar pads for itself.
  const lift = Math.max(0, ...clearances.values()) - insets.bottom;
  // A wide window's snack bar is no wider than a list, centred.
  const column = useReadableWidth('list');

  const hide = useCallback(() => {
    clearTimeout(hideTimer.current);
    setMessage((current) => ({ ...current, visible: false }));
  }, []);

  // A newer message replaces the one on screen and gets its own full duration.
  const show = useCallback<ShowSnackbar>(
    (text, durationMs = 4000, action) => {
      clearTimeout(hideTimer.current);
      setMessage({ text, visible: true, action });
      if (Number.isFinite(durationMs)) hideTimer.current = setTimeout(hide, durationMs);
    },
    [hide],
  );

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  return (
    <SnackbarContext.Provider value={show}>
      <ClearanceContext.Provider value={reportClearance}>
        <View style={styles.host}>
          {children}
          <Snackbar
            visible={message.visible}
            onDismiss={hide}
            // The host runs the timer, so that a replacement restarts it.
            duration={Number.POSITIVE_INFINITY}
            action={message.action}
            style={styles.snackbar}
            wrapperStyle={[{ bottom: Math.max(0, lift) }, column]}
          >
            <Text style={styles.text}>{message.text}</Text>
          </Snackbar>
        </View>
      </ClearanceContext.Provider>
    </SnackbarContext.Provider>
  );
}

/** The `show(text, durationMs = 4000, action)` of the surrounding `SnackbarHost`. */
export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it');
  return show;
}

/**
 * For a bar fixed at the bottom edge of a page (the tab bar, the reply composer, a form's
 * submit bar): while the bar's page is the one shown, the snack bar floats above it instead of
 * covering it. Give the bar's height when it is known, or put the answered `onLayout` on the
 * bar to have it measured.
 */
export function useSnackbarClearance(knownHeight?: number): (event: LayoutChangeEvent) => void {
  const report = useContext(ClearanceContext);
  const focused = usePageFocused();
  const [bar] = useState(() => Symbol('bottom bar'));
  const [measured, setHeight] = useState<number | undefined>(undefined);
  const height = knownHeight ?? measured;
  useEffect(() => {
    report(bar, focused ? height : undefined);
    return () => report(bar, undefined);
  }, [report, bar, focused, height]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

const useStyles = themedStyles(({ roles }) => ({
  host: { flex: 1 },
  snackbar: { backgroundColor: roles.inverseSurface, borderRadius: 14 },
  text: { ...font.snackbar, color: roles.onInverseSurface },
}));
