/** What one hardware back press does once no overlay is open. */
export type BackAction = 'back' | 'exit' | 'toast' | 'home' | 'none';

/** The home tab: its own address "/tabs/home" and the older "/tabs/(home:home)". */
export function isHomeTab(url: string): boolean {
  return url.startsWith('/tabs/(home:home)') || /^\/tabs\/home(?:[/?#;]|$)/.test(url);
}

export function backButtonAction(
  canGoBack: boolean,
  url: string,
  now: number,
  lastTimeBackPress: number,
  timePeriodToExit: number,
): BackAction {
  if (canGoBack) return 'back';
  if (!url.startsWith('/tabs')) return 'none';
  if (!isHomeTab(url)) return 'home';
  return now - lastTimeBackPress < timePeriodToExit ? 'exit' : 'toast';
}
