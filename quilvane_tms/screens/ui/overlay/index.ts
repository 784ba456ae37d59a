// The overlay layer: toasts, top bars, dialogs and sheets above every route.
export * from './overlay';
