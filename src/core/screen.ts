// The screen-model pattern: a model is a plain function (app) => screen that builds reactive
// state and returns it with its hooks and handlers. The view calls useScreen(model).
import { inject, type InjectionKey } from 'vue';
import type { ScreenHooks, StackEntry } from '../platform/stack';
import type { AppContext } from './app';

export type { ScreenHooks };
export type ScreenModel<S extends object> = (app: AppContext) => S;

export interface ScreenFrame {
  entry: StackEntry;
  app: AppContext;
  attach(hooks: ScreenHooks): void;
}

export const FRAME: InjectionKey<ScreenFrame> = Symbol('screen-frame');
export const APP: InjectionKey<AppContext> = Symbol('app');

export function useApp(): AppContext {
  const app = inject(APP);
  if (!app) throw new Error('no app context');
  return app;
}

/** Builds the screen's model in the screen's own scope and hands its hooks to the stack. */
export function useScreen<S extends object>(model: ScreenModel<S>): S {
  const frame = inject(FRAME);
  if (!frame) throw new Error('useScreen outside a screen');
  const screen = frame.entry.scope.run(() => model(frame.app)) as S;
  frame.attach(screen as ScreenHooks);
  return screen;
}
