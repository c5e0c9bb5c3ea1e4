// Screens are found by their file: src/<route>.vue. Only routes of the table are registered. The
// entry hands the files in (core imports no page).
import type { Component } from 'vue';
import { routeTable } from './routes';

type Loader = () => Promise<{ default: Component }>;

export const screens: Record<string, Loader> = {};

/** Registers the route table's screens from their files, keyed by path from `base` ("./pages/…"). */
export function registerScreenFiles(files: Record<string, () => Promise<unknown>>, base = './'): void {
  for (const { route } of routeTable) {
    const loader = files[base + route + '.vue'];
    if (loader) screens[route] = loader as Loader;
  }
}

/** Registers the route table's screens but the `missing` ones, each with the loader `loaderOf` gives it. */
export function registerScreenLoaders(missing: readonly string[], loaderOf: (route: string) => () => Promise<unknown>): void {
  for (const { route } of routeTable) if (!missing.includes(route)) screens[route] = loaderOf(route) as Loader;
}

/** Registers a screen the entry bundle already holds. */
export function registerScreen(route: string, view: Component): void {
  screens[route] = () => Promise.resolve({ default: view });
}

export function hasScreen(route: string): boolean {
  return route in screens;
}
