// Self-updating on screen: the entry point, the home screen's automatic check and the sheets.
export * from './automatic_update_check';
export * from './check_and_show_update';
export * from './update_sheet';
