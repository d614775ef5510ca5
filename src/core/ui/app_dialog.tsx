import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useComponentStyles } from './component_styles';
import { useModalFocus } from './modal_focus';
import { useDialogWidth } from './wide_layout';

export type AppDialogProps = {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  /** A text is set in the dialog's content style; other content is shown as given. */
  children: ReactNode;
  /** The buttons, in order (e.g. a `TextButtonLink` and a `FilledButton`). */
  actions?: ReactNode;
};

/** A modal dialog in the app's look: white, flat, radius 22. Needs paper's provider above it. */
export function AppDialog({ visible, onDismiss, title, children, actions }: AppDialogProps) {
  const {
    dialog: dialogStyle,
    dialogTitle: dialogTitleStyle,
    dialogContentText: dialogContentTextStyle,
  } = useComponentStyles();
  const width = useDialogWidth();
  const frame = useModalFocus(title, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={[dialogStyle, width]}>
        {/* paper's dialog tells assistive technology nothing and leaves the focus where it was;
            this frame is the dialog. As the dialog's first child it takes the top spacing paper
            gives the title. */}
        <View {...frame}>
          <Dialog.Title style={[dialogTitleStyle, styles.title]}>{title}</Dialog.Title>
          <Dialog.Content>
            {typeof children === 'string' ? (
              <Text style={dialogContentTextStyle}>{children}</Text>
            ) : (
              children
            )}
          </Dialog.Content>
          {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 0 },
});
