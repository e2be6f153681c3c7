import { useEffect, useRef } from 'react';
import { showMessageDialog } from './dialogs';
import { usePageClose, usePageGuard } from './navigation';

export type DiscardTexts = { title: string; message: string; stay: string; discard: string };

/** The question asked before typed input is thrown away. */
export const DISCARD_INPUT_TEXTS: DiscardTexts = {
  title: 'تجاهل ما أدخلته؟',
  message: 'لم يتم حفظ البيانات المدخلة، وستفقد إذا خرجت الآن.',
  stay: 'متابعة التعديل',
  discard: 'خروج دون حفظ',
};

/** The question asked before a running recording is abandoned. */
export const DISCARD_RECORDING_TEXTS: DiscardTexts = {
  title: 'إيقاف التسجيل والخروج؟',
  message: 'التسجيل جارٍ ولن يتم حفظه إذا خرجت الآن.',
  stay: 'متابعة التسجيل',
  discard: 'خروج دون حفظ',
};

/**
 * While `unsaved` is true, the page's back action (title-bar arrow or system back) asks before it
 * closes the page, and a reload or tab close raises the browser's leave prompt. Confirming closes
 * the page with no result, exactly as an unguarded back would; declining keeps it as it was.
 */
export function useDiscardGuard(unsaved: boolean, texts: DiscardTexts = DISCARD_INPUT_TEXTS): void {
  const guard = usePageGuard();
  const close = usePageClose();
  const asking = useRef(false);
  const state = useRef({ unsaved, texts, close });
  state.current = { unsaved, texts, close };

  useEffect(() => {
    if (!guard) return;
    guard.current = () => {
      if (!state.current.unsaved) return true;
      if (!asking.current) {
        asking.current = true;
        const t = state.current.texts;
        // Asked once the back action has settled, so the question's history entry goes on top.
        queueMicrotask(() => {
          void showMessageDialog<boolean>(t.title, t.message, [
            { label: t.stay, value: false },
            { label: t.discard, value: true, color: 'error' },
          ]).then((discard) => {
            asking.current = false;
            if (discard === true) state.current.close();
          });
        });
      }
      return false;
    };
    return () => {
      guard.current = null;
    };
  }, [guard]);

  useEffect(() => {
    if (!unsaved) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines show the prompt only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [unsaved]);
}
