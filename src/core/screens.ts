// Screens are found by their file: src/<route>.vue. Only routes of the table are registered.
import type { Component } from 'vue';
import { routeTable } from './routes';
// The no-network screen opens when the network is gone, so it cannot be fetched then.
import NoNet from '../pages/public/noNet.vue';

type Loader = () => Promise<{ default: Component }>;

const files = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/public/noNet.vue']);

export const screens: Record<string, Loader> = {};
for (const { route } of routeTable) {
  const loader = files['../' + route + '.vue'];
  if (loader) screens[route] = loader as Loader;
}
screens['pages/public/noNet'] = () => Promise.resolve({ default: NoNet });

export function hasScreen(route: string): boolean {
  return route in screens;
}
