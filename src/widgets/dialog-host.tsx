// The host of every dialog and sheet, apart from the dialogs themselves: the first screen mounts
// it without loading any dialog's code.
import { Fragment, useEffect } from 'react';
import { useNotifier } from '../platform/change-notifier';
import type { Navigator } from '../platform/navigation';
import { overlayStack } from './overlay-stack';

/** Mounted once at the app's root; shows the dialogs and sheets that are open, the last on top. */
export function DialogHost({ navigator }: { navigator?: Navigator }) {
  const stack = useNotifier(overlayStack);
  useEffect(() => {
    if (!navigator) return;
    stack.navigator = navigator;
    return () => {
      if (stack.navigator === navigator) stack.navigator = undefined;
    };
  }, [stack, navigator]);
  return (
    <>
      {stack.entries.map((entry) => (
        <Fragment key={entry.key}>
          {entry.render({ open: entry.open, close: entry.close, remove: entry.remove })}
        </Fragment>
      ))}
    </>
  );
}
