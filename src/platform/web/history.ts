// Keeps the browser's history in step with the navigation stack, so the browser's back button
// is a back by one and every screen has its own address.
import type { HistoryPort } from '../stack';

type Op = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'back'; n: number; then?: { url: string; depth: number } };

export function createWebHistory(win: Window, onBrowserMove: (depth: number, url: string) => void): HistoryPort {
  const queue: Op[] = [];
  let waitingPop = false;

  function run(): void {
    while (!waitingPop && queue.length) {
      const op = queue.shift()!;
      if (op.kind === 'push') win.history.pushState({ depth: op.depth }, '', op.url);
      else if (op.kind === 'replace') win.history.replaceState({ depth: op.depth }, '', op.url);
      else if (op.kind === 'back') {
        waitingPop = true;
        if (op.then) queue.unshift({ kind: 'replace', ...op.then });
        win.history.go(-op.n);
      }
    }
  }

  win.addEventListener('popstate', (ev) => {
    if (waitingPop) {
      waitingPop = false;
      run();
      return;
    }
    const depth = typeof ev.state?.depth === 'number' ? ev.state.depth : 0;
    onBrowserMove(depth, win.location.pathname + win.location.search);
  });

  return {
    push: (url, depth) => (queue.push({ kind: 'push', url, depth }), run()),
    replace: (url, depth) => (queue.push({ kind: 'replace', url, depth }), run()),
    back: (n, then) => (queue.push({ kind: 'back', n, then }), run()),
  };
}
