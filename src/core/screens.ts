// Screens are found by their file: src/<route>.vue. Only routes of the table are registered.
import type { Component } from 'vue';
import { routeTable } from './routes';

type Loader = () => Promise<{ default: Component }>;

// The no-network screen is not fetched lazily: the entry registers it from its own bundle.
const files = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/public/noNet.vue']);

export const screens: Record<string, Loader> = {};
for (const { route } of routeTable) {
  const loader = files['../' + route + '.vue'];
  if (loader) screens[route] = loader as Loader;
}

/** Registers a screen the entry bundle already holds. */
export function registerScreen(route: string, view: Component): void {
  screens[route] = () => Promise.resolve({ default: view });
}

export function hasScreen(route: string): boolean {
  return route in screens;
}
