import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { DialogAction } from './dialogs';

type Props<T> = {
  title: string;
  content: ReactNode;
  actions: DialogAction<T>[];
  close: (value?: T) => void;
};

/** The dialog of `showMessageDialog`: a title, a text and a row of text buttons. */
export default function MessageDialog<T>({ title, content, actions, close }: Props<T>) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        {actions.map((a) => (
          <Button key={a.label} color={a.color ?? 'primary'} onClick={() => close(a.value)}>
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
