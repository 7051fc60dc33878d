/*
 * Checks the pure decisions behind a hardware back press: which action a given history, address
 * and pair of press times lead to, and which addresses count as the home tab. No overlay or outlet
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { BackAction, backButtonAction, isHomeTab } from './back-button';

describe('backButtonAction', () => {
  // The limit is exclusive: 13,999 − 10,000 = 3,999 is below 4,000 and exits, while a gap of
  // exactly 4,000 shows the toast again.
  const T = 4000;
  it.each<[string, boolean, string, number, number, BackAction]>([
    ['a previous page wins everywhere', true, '/tabs/home', 1000, 0, 'back'],
    ['first press on home after start-up', false, '/tabs/home', 1_700_000_000_000, 0, 'toast'],
    ['second press within the window', false, '/tabs/home', 13_999, 10_000, 'exit'],
    ['second press exactly at the window', false, '/tabs/home', 14_000, 10_000, 'toast'],
    ['the older home address', false, '/tabs/(home:home)', 11_000, 10_000, 'exit'],
    ['another tab returns home', false, '/tabs/customers', 11_000, 10_000, 'home'],
    ['outside the tabs nothing', false, '/intro', 11_000, 10_000, 'none'],
  ])('%s', (_name, canGoBack, url, now, last, expected) => {
    expect(backButtonAction(canGoBack, url, now, last, T)).toBe(expected);
  });
});

describe('isHomeTab', () => {
  it.each([
    ['/tabs/home', true],
    ['/tabs/home/feed', true],
    ['/tabs/(home:home)', true],
    ['/tabs/homework', false],
    ['/tabs/jobs', false],
    ['/home', false],
  ])('%s → %s', (url, expected) => {
    expect(isHomeTab(url)).toBe(expected);
  });
});
