// The screen-state kit: every screen takes its lifecycle, load state and actions from here.
export * from './use_action';
export * from './use_load_state';
export * from './use_mounted';
export * from './use_session_sync';
export * from './use_refresh_header';
export * from './use_next_page';
export * from './use_pending_writes';
export * from './use_held_pictures';
export * from './use_tab_body';
