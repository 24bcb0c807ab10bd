// The platform services, one module per slot; this file only gathers them. Test fakes live in
// ./testing. One line per module, in name order.
export * from './assets';
export * from './back';
export * from './clipboard';
export * from './clock';
export * from './compass';
export * from './display';
export * from './fonts';
export * from './frames';
export * from './http';
export * from './lifecycle';
export * from './links';
export * from './orientation';
export * from './photo_codec';
export * from './photo_picker';
export * from './position';
export * from './prefs';
export * from './random';
export * from './secure';
export * from './service';
export * from './service_worker';
export * from './share';
export * from './system_bars';
export * from './url_opener';
export * from './wake_lock';
