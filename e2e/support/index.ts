export * from './api';
export * from './mail';

/** The page on top of the app's stack (each page scrolls on its own). */
export const TOP_PAGE = '[data-page-top]';
