/** The app's tab bar, as a person finds its items. */
import type { Locator, Page } from '@playwright/test';

/**
 * The tab bar's item with this label. "Me" and "People" carry an "unread" marker, part of their
 * name, once the service's unread markers arrive (the first poll comes a few seconds after start),
 * so a journey tapping them must not depend on whether that poll has answered yet.
 */
export function tabItem(page: Page, label: 'Home' | 'Agenda' | 'Me' | 'Activities' | 'People'): Locator {
  return page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: new RegExp(`^(unread )?${label}$`) });
}
