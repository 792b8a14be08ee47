// The running app's navigator, for pages: navigateTo('/pages/zhegan/zhegan'), switchTab('/pages/index/index').
import type { Navigator, NavResult } from './navigator';

/**
 * Module-wide slot, null until set; the helpers below read it on each call, so a replacement takes
 * effect at once.
 */
let active: Navigator | null = null;

export function setActiveNavigator(nav: Navigator | null): void {
  active = nav;
}

/**
 * Throws instead of returning null, so navigating before a navigator is set, or after passing null
 * clears it, fails synchronously.
 */
export function activeNavigator(): Navigator {
  if (!active) throw new Error('navigator not started');
  return active;
}

export const navigateTo = (url: string): NavResult => activeNavigator().navigateTo(url);
export const redirectTo = (url: string): NavResult => activeNavigator().redirectTo(url);
export const navigateBack = (delta = 1): boolean => activeNavigator().navigateBack(delta);
export const switchTab = (url: string): NavResult => activeNavigator().switchTab(url);
export const reLaunch = (url: string): NavResult => activeNavigator().reLaunch(url);
