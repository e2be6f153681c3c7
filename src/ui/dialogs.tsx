import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { pushBackEntry, removeBackEntry } from './backStack';

/**
 * Modal dialogs that resolve to the value of the button pressed, or to `undefined` when
 * dismissed (a tap outside or the back action).
 */
type DialogEntry = {
  key: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
};

let setDialogs: ((update: (d: DialogEntry[]) => DialogEntry[]) => void) | null = null;
let nextKey = 1;

export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let done = false;
    const finish = (value: unknown, fromBack: boolean) => {
      if (done) return;
      done = true;
      setDialogs?.((d) => d.filter((e) => e.key !== key));
      if (!fromBack) removeBackEntry(backId);
      resolve(value as T | undefined);
    };
    const backId = pushBackEntry(() => finish(undefined, true));
    const close = (value?: unknown) => finish(value, false);
    if (!setDialogs) throw new Error('Dialog host is not mounted');
    setDialogs((d) => [...d, { key, render: render as DialogEntry['render'], close }]);
  });
}

export type DialogAction<T> = { label: string; value: T; color?: 'primary' | 'error' | 'inherit' };

// The dialog's code (the modal, its backdrop and focus trap) is fetched on the first dialog, not at
// start; it is precached with the rest of the app.
const MessageDialog = lazy(() => import('./messageDialog'));

/** A title, a text and a row of text buttons, each answering its own value. */
export function showMessageDialog<T>(title: string, content: ReactNode, actions: DialogAction<T>[]) {
  return showDialog<T>((close) => (
    <Suspense fallback={null}>
      <MessageDialog
        title={title}
        content={content}
        actions={actions as DialogAction<unknown>[]}
        // The lazy component drops the type parameter; the values are the dialog's own actions'.
        close={close as (value?: unknown) => void}
      />
    </Suspense>
  ));
}

export function DialogHost() {
  const [dialogs, set] = useState<DialogEntry[]>([]);
  useEffect(() => {
    setDialogs = set;
    return () => {
      setDialogs = null;
    };
  }, []);
  return (
    <>
      {dialogs.map((d) => (
        <DialogSlot key={d.key} entry={d} />
      ))}
    </>
  );
}

function DialogSlot({ entry }: { entry: DialogEntry }) {
  return <>{entry.render(entry.close)}</>;
}
