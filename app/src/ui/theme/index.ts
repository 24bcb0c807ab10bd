// The visual system in one import.
export * from './avatar';
export * from './buttons';
export * from './dim';
export * from './lazy_page';
export * from './page_title';
export * from './picture';
export * from './pictures';
export * from './theme';
export * from './views';
