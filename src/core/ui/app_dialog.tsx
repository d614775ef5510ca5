import { type ReactNode } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import { dialogContentTextStyle, dialogStyle, dialogTitleStyle } from './component_styles';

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
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={dialogStyle}>
        <Dialog.Title style={dialogTitleStyle}>{title}</Dialog.Title>
        <Dialog.Content>
          {typeof children === 'string' ? (
            <Text style={dialogContentTextStyle}>{children}</Text>
          ) : (
            children
          )}
        </Dialog.Content>
        {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
      </Dialog>
    </Portal>
  );
}
