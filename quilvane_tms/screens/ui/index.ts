// The shared controls of the screens; screens import them from here.
export * from './button';
export * from './card';
export * from './chip';
export * from './choice_row';
export * from './icons';
export * from './kv_row';
export * from './map_view';
export * from './menu_row';
export * from './navigate_action';
export * from './photo_preview';
export * from './offline';
export * from './photo_thumbs';
export * from './progress_bar';
export * from './spinner';
export * from './state_views';
export * from './switch_row';
export * from './text_field';
