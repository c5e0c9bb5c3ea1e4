// A paged list tells its screen when a page has arrived, and the screen host asks for the next page
// while the list's end is still in view: a first page shorter than a tall screen can never be scrolled
// to its end, so no bottom-reach would ever come.
import { getCurrentScope, type EffectScope } from 'vue';

const watchers = new WeakMap<EffectScope, () => void>();

/** The screen host's (or a test's) handler for the pages of the screen run in `scope`. */
export function watchListEnd(scope: EffectScope, onPage: () => void): void {
  watchers.set(scope, onPage);
}

/** Taken where a paged list is built (inside its screen's scope): tells the screen that a page arrived. */
export function pageArrivedNotice(): () => void {
  const scope = getCurrentScope();
  return () => {
    if (scope) watchers.get(scope)?.();
  };
}
