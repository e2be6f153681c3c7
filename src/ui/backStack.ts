/**
 * One stack of things the system back action closes (pages and dialogs), mirrored in the
 * browser history: every entry adds a history entry, so Android's back gesture pops the top
 * entry instead of leaving the app. Closing an entry from code also steps the history back.
 */
type Entry = {
  id: number;
  dismiss: () => void;
  /** Asked before the back action closes the entry; false keeps it open (it then decides itself). */
  mayDismiss?: () => boolean;
};

const entries: Entry[] = [];
let nextId = 1;
let installed = false;
let emptyWaiters: (() => void)[] = [];
/**
 * Steps back the app itself started (closing from code) whose popstate has not arrived yet. The
 * browser moves through history later, so an entry opened meanwhile (a page chosen from a menu
 * that just closed) must not push its history entry before the step back lands, or the step
 * would pop it again.
 */
let ownStepsBack = 0;
let deferredDepths: number[] = [];
let stepsBackGuard: ReturnType<typeof setTimeout> | null = null;

function pushDeferred(): void {
  const depths = deferredDepths;
  deferredDepths = [];
  for (const depth of depths) history.pushState({ ranwanDepth: depth }, '');
}

function ownStepBackLanded(): void {
  ownStepsBack = Math.max(0, ownStepsBack - 1);
  if (ownStepsBack > 0) return;
  if (stepsBackGuard) clearTimeout(stepsBackGuard);
  stepsBackGuard = null;
  pushDeferred();
}

function notifyIfEmpty(): void {
  if (entries.length > 0 || emptyWaiters.length === 0) return;
  const waiters = emptyWaiters;
  emptyWaiters = [];
  for (const waiter of waiters) waiter();
}

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && 'ranwanDepth' in state) {
    const d = (state as { ranwanDepth: unknown }).ranwanDepth;
    if (typeof d === 'number') return d;
  }
  return 0;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // The root page sits at depth 0; a reload starts again at the root.
  history.replaceState({ ranwanDepth: 0 }, '');
  window.addEventListener('popstate', (event) => {
    if (ownStepsBack > 0) {
      // The app's own step back: the entries were already closed when it was asked for.
      ownStepBackLanded();
      notifyIfEmpty();
      return;
    }
    const target = depthOf(event.state);
    while (entries.length > target) {
      const top = entries[entries.length - 1];
      const depth = entries.length;
      if (top.mayDismiss && !top.mayDismiss()) {
        // The entry stays: put back the history entries the browser has already stepped past.
        for (let d = target + 1; d <= depth; d++) {
          history.pushState({ ranwanDepth: d }, '');
        }
        break;
      }
      entries.pop();
      top.dismiss();
    }
    notifyIfEmpty();
  });
}

/** Registers a closable entry; `dismiss` runs when the back action reaches it. */
export function pushBackEntry(dismiss: () => void, mayDismiss?: () => boolean): number {
  install();
  const id = nextId++;
  entries.push({ id, dismiss, mayDismiss });
  if (ownStepsBack > 0) deferredDepths.push(entries.length);
  else history.pushState({ ranwanDepth: entries.length }, '');
  return id;
}

/** Removes an entry closed from code (a page returning its result, a dialog button). */
export function removeBackEntry(id: number): void {
  const index = entries.findIndex((e) => e.id === id);
  if (index < 0) return;
  const removedAbove = entries.length - index;
  entries.splice(index);
  // Entries above it are closed with it; step the history back past all of them.
  ownStepsBack++;
  // Should a step back never land (a browser that drops it), entries opened meanwhile still get theirs.
  stepsBackGuard ??= setTimeout(() => {
    stepsBackGuard = null;
    ownStepsBack = 0;
    pushDeferred();
  }, 1000);
  history.go(-removedAbove);
  notifyIfEmpty();
}

/**
 * Closes every open page and dialog at once, each as the back action would, and steps the history
 * back to the root screen: for when all of the app's screens go together (the app lock), so that
 * none of them is left behind as an entry the next back action would silently spend.
 */
export function closeAllBackEntries(): void {
  const open = entries.slice().reverse();
  if (open.length === 0) return;
  removeBackEntry(entries[0].id);
  for (const entry of open) entry.dismiss();
}

/** Runs `action` once no page or dialog is open: at once, or when the last one closes. */
export function whenBackStackEmpty(action: () => void): void {
  emptyWaiters.push(action);
  notifyIfEmpty();
}

export function backStackDepth(): number {
  return entries.length;
}
