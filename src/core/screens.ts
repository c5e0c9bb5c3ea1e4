// Screens are found by their file: src/<route>.vue. Only routes of the table are registered.
import type { Component } from 'vue';
import { routeTable } from './routes';

type Loader = () => Promise<{ default: Component }>;

const files = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

export const screens: Record<string, Loader> = {};
for (const { route } of routeTable) {
  const loader = files['../' + route + '.vue'];
  if (loader) screens[route] = loader as Loader;
}

export function hasScreen(route: string): boolean {
  return route in screens;
}
