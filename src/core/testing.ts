// Builds an app on fake platform services for model tests, and runs a screen model on the stack.
import { nextTick } from 'vue';
import type { AnswerOf, Op, RefusalOf } from '../../contract/op';
import { createFakePlatform, fakeWork, type FakePlatform } from '../platform/fake';
import { createApp, forScreen, type AppContext } from './app';
import { watchListEnd } from './listEnd';
import { standardInterceptors } from './http';
import type { ScreenHooks, ScreenModel } from './screen';
import { routeUrl, type QueryInput } from './url';

export interface TestApp extends FakePlatform {
  app: AppContext;
}

export function testApp(opts: { storage?: Record<string, string>; login?: boolean; platform?: string } = {}): TestApp {
  const fake = createFakePlatform({ base: 'http://mall.test/api/', storage: opts.storage, platform: opts.platform });
  const app = createApp({ platform: fake.platform, origin: 'http://mall.test' });
  const { request, response } = standardInterceptors(() => ({ USER_TOKEN: app.store.state.USER_TOKEN, TOKEN: app.store.state.TOKEN }));
  app.api.install(request, response);
  if (opts.login) {
    app.store.commit('IS_LOGIN', true);
    app.store.commit('SET_USER_TOKEN', 'test-token');
  }
  return { ...fake, app };
}

/** Opens a screen model as the top of the stack: onLoad(query) then onShow. */
export function openScreen<S extends object>(t: TestApp, route: string, model: ScreenModel<S>, query: QueryInput = {}): { screen: S; close(): void } {
  t.app.nav.push(routeUrl(route, query));
  const entry = t.app.nav.top()!;
  const scoped = forScreen(t.app, entry);
  // The screen host's part: a page that arrives while the list's end is in view asks for the next.
  watchListEnd(entry.scope, () => {
    void t.platform.viewport.endInView(null as never, null as never, 0).then((inView) => {
      if (inView && t.app.nav.top() === entry) t.app.nav.call(entry, 'onReachBottom');
    });
  });
  const screen = entry.scope.run(() => model(scoped)) as S;
  t.app.nav.attach(entry, screen as ScreenHooks);
  return { screen, close: () => t.app.nav.back(1) };
}

/** A scripted refusal of `op`: its code and msg, data only where the declaration says a refusal carries some. */
type ScriptedRefusal<O extends Op> = Omit<RefusalOf<O>, 'data'> & { data?: unknown extends RefusalOf<O>['data'] ? null : RefusalOf<O>['data'] };
type Scripted<O extends Op> = AnswerOf<O> | ScriptedRefusal<O> | Error;

/** What the scripted backend may answer for `op`: its answer or a refusal as declared, no answer (an Error), or a function of the sent fields giving one. */
export type ScriptOf<O extends Op> = Scripted<O> | ((fields: Record<string, string>) => Scripted<O> | Promise<Scripted<O>>);

/** Scripts the answers of an operation, held to its declaration (used in turn, the last one repeats). */
export function answers<O extends Op>(t: TestApp, op: O, ...scripts: ScriptOf<O>[]): void {
  t.backend.on(op.name, ...scripts);
}

// A bound for a fake that never stops working (a screen asking in a loop): the test goes on and
// its expectations say what went wrong, instead of hanging.
const MAX_SETTLE_ROUNDS = 2000;

/**
 * Lets pending answers and their handlers run: round after round until the fakes have taken and
 * given no answer for `rounds` rounds together. Answers a test holds open do not keep it waiting.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let quiet = 0, i = 0; quiet < rounds && i < MAX_SETTLE_ROUNDS; i++) {
    const seen = fakeWork.steps;
    await Promise.resolve();
    await nextTick();
    quiet = fakeWork.steps === seen ? quiet + 1 : 0;
  }
}
