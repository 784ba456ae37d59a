// The dialogs and sheets, on the phone part of the bundle (initialised at the first one shown).
export { ModalLayer } from './modal_layers';
