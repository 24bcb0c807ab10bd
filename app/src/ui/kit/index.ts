// The app's UI toolkit.
export * from './back';
export * from './back_button';
export * from './ctx';
export * from './dialog_panel';
export * from './fit';
export * from './messages';
export * from './motion';
export * from './nav';
export * from './notifier';
export * from './overlay';
export * from './refresh';
export * from './root';
export * from './text_field';
export * from './toast';
export * from './tooltip';
export * from './wheel';
