export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

/** A message to the user with a title, an optional message and buttons that close it. */
export type ShowDialog = (title: string, message?: string, buttons?: DialogButton[]) => void;
