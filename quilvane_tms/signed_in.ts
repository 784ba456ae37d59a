// Everything a signed-in driver needs, fetched as one piece on the web: the signed-in stack with
// its screens, the session's services (see services/driver_session_load.web.ts), the icon set
// (theme/material_icons.web.tsx) and the overlay's dialogs and sheets.
export { AppStack } from './screens/navigation/app_stack';
export { default as MaterialIconSet } from './theme/material_icon_set';
export { ModalLayer } from './screens/ui/overlay/modal_layers';
export * from './services/driver_session';
