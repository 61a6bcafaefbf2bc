type Leaving<Screen extends string> = { canGoBack(): boolean; goBack(): void; navigate(screen: Screen): void };

/** Leaves the screen; one opened from a link has nothing to go back to, so it opens `fallback`. */
export function leaveScreen<Screen extends string>(navigation: Leaving<Screen>, fallback: Screen): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate(fallback);
}
